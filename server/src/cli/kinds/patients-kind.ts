import { BIRTHDAY_OUT_OF_RANGE, isBornBy, newClientBody } from '../../clients/client-body.js';
import {
  addClients,
  allClients,
  updateClient,
  type ImportedClient,
} from '../../clients/clients-repository.js';
import type { ClinicDb } from '../../db/clinics.js';
import type { Client } from '../../db/schema.js';
import { clinicClock, type ClinicClock } from '../../settings/clinic-time.js';
import { fullNameOf } from '../../users/person-names.js';
import type { RowReader } from '../csv/row-reader.js';
import { nameKey } from '../references.js';
import { InvalidValue, parseDateText } from '../values.js';
import { WritePlan, outcomeOf, uniqueInFile } from './import-kind.js';
import type { ImportKind, KindContext } from './import-kind.js';

const COLUMNS = [
  { key: 'last_name', title: 'Фамилия', about: 'фамилия' },
  { key: 'first_name', title: 'Имя', required: true, about: 'имя' },
  { key: 'middle_name', title: 'Отчество', about: 'отчество' },
  {
    key: 'phone',
    title: 'Телефон',
    required: true,
    about: 'мобильный телефон, 10 цифр после +7 в любой записи: +7 (916) 123-45-67, 89161234567',
  },
  { key: 'gender', title: 'Пол', required: true, about: '«м» или «ж»' },
  { key: 'birthday', title: 'Дата рождения', about: 'ГГГГ-ММ-ДД или ДД.ММ.ГГГГ; можно пусто' },
  { key: 'comment', title: 'Комментарий', about: 'комментарий' },
  { key: 'treatment_reason', title: 'Причина обращения', about: 'причина обращения' },
  { key: 'special_notes', title: 'Особые отметки', about: 'аллергии и прочее, что видно в записи' },
] as const;

const GENDERS: Record<string, 'male' | 'female'> = {
  м: 'male',
  муж: 'male',
  мужской: 'male',
  male: 'male',
  ж: 'female',
  жен: 'female',
  женский: 'female',
  female: 'female',
};

function parseGender(text: string): 'male' | 'female' {
  const gender = GENDERS[nameKey(text).replace(/\.$/, '')];
  if (!gender) throw new InvalidValue(`«${text}» — пишите «м» или «ж»`);
  return gender;
}

const MAX_NOTE = 2000;

function note(text: string): string | null {
  if (text.length > MAX_NOTE) throw new InvalidValue(`не длиннее ${MAX_NOTE} символов`);
  return text || null;
}

/** The patient's own fields pass the very rules of the registration form. */
function readPatient(reader: RowReader, clock: ClinicClock): ImportedClient | undefined {
  const gender = reader.field('gender', parseGender);
  const birthday = reader.field('birthday', (t) => (t ? parseDateText(t) : ''));
  const treatment_reason = reader.field('treatment_reason', note);
  const special_notes = reader.field('special_notes', note);
  const parsed = newClientBody.safeParse({
    first_name: reader.text('first_name'),
    last_name: reader.text('last_name'),
    middle_name: reader.text('middle_name'),
    phone: reader.text('phone'),
    gender: gender ?? 'male',
    birthday: birthday ?? '',
    comment: reader.text('comment'),
  });
  if (!parsed.success) {
    for (const issue of parsed.error.issues) reader.refuse(String(issue.path[0]), issue.message);
  } else if (!isBornBy(parsed.data.birthday, clock.today())) {
    reader.refuse('birthday', BIRTHDAY_OUT_OF_RANGE);
  }
  if (reader.failed || !parsed.success) return undefined;
  return { ...parsed.data, treatment_reason: treatment_reason!, special_notes: special_notes! };
}

/** The same person: name, phone and date of birth alike. */
const patientKey = (
  patient: Pick<Client, 'first_name' | 'last_name' | 'middle_name' | 'phone' | 'birthday'>,
) => [nameKey(fullNameOf(patient)), patient.phone, patient.birthday ?? ''].join('|');

async function prepare({ trx }: KindContext, readers: RowReader[]) {
  const clock = await clinicClock(trx);
  const stored = new Map((await allClients(trx)).map((client) => [patientKey(client), client]));
  const first = uniqueInFile();
  const plan = new WritePlan();
  const added: ImportedClient[] = [];
  for (const reader of readers) {
    const patient = readPatient(reader, clock);
    const key = patient && patientKey(patient);
    if (!patient || !first(reader, key!, 'тот же пациент (ФИО, телефон, дата рождения)')) continue;
    const existing = stored.get(key!);
    if (!existing) added.push(patient);
    plan.count(
      outcomeOf(existing, patient),
      existing && (() => updateClient(trx, existing.id, patient)),
    );
  }
  // New patients go in slices, not one by one: an old system's register may be long.
  plan.also(() => addClients(trx, added, clock.now()));
  return plan.prepared();
}

async function exportRows(db: ClinicDb) {
  return (await allClients(db)).map((client) => ({
    last_name: client.last_name,
    first_name: client.first_name,
    middle_name: client.middle_name,
    phone: client.phone,
    gender: client.gender === 'male' ? 'м' : 'ж',
    birthday: client.birthday ?? '',
    comment: client.comment,
    treatment_reason: client.treatment_reason ?? '',
    special_notes: client.special_notes ?? '',
  }));
}

export const patientsKind: ImportKind = {
  name: 'patients',
  title: 'пациенты',
  sameWhen:
    'пациент с теми же ФИО, телефоном и датой рождения уже есть: меняются пол, комментарий и отметки',
  columns: COLUMNS,
  prepare,
  exportRows,
};
