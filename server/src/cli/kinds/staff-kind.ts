import { hashPassword } from '../../auth/passwords.js';
import { revokeAllRefreshTokens } from '../../auth/refresh-tokens.js';
import { listBranches } from '../../branches/branches-repository.js';
import { listSpecializations } from '../../calendar/reference-repository.js';
import type { ClinicDb } from '../../db/clinics.js';
import type { Staff } from '../../db/schema.js';
import { fullNameOf } from '../../users/person-names.js';
import { ROLE_NAMES } from '../../users/roles.js';
import {
  insertStaff,
  listAllStaff,
  nextStaffSort,
  updateStaff,
} from '../../users/staff-repository.js';
import type { RowReader } from '../csv/row-reader.js';
import { nameKey, type BranchRef } from '../references.js';
import {
  RIGHTS,
  branchesText,
  parseBranchList,
  parseFirstName,
  parseLastName,
  parseMiddleName,
  parsePhone,
  parseRights,
  parseRole,
  rightsText,
} from '../staff-fields.js';
import { generatePassword } from '../staff-passwords.js';
import { specializationFinder, staffColumns, type StaffInput } from '../staff-record.js';
import { parseYesNo, yesNo } from '../values.js';
import { noCounts, outcomeOf, uniqueInFile } from './import-kind.js';
import type { ImportKind, KindContext } from './import-kind.js';

const COLUMNS = [
  { key: 'last_name', title: 'Фамилия', required: true, about: 'фамилия' },
  { key: 'first_name', title: 'Имя', required: true, about: 'имя' },
  { key: 'middle_name', title: 'Отчество', about: 'отчество, если есть' },
  {
    key: 'role',
    title: 'Роль',
    required: true,
    about: `${Object.values(ROLE_NAMES).join(', ')} (или ${Object.keys(ROLE_NAMES).join(', ')})`,
  },
  {
    key: 'rights',
    title: 'Права',
    about: `права врача через запятую: ${Object.keys(RIGHTS).join(', ')}`,
  },
  {
    key: 'branches',
    title: 'Филиалы',
    about: 'названия или номера филиалов через запятую; пусто — все филиалы',
  },
  {
    key: 'specialization',
    title: 'Специализация',
    about: 'специализация врача; новая добавляется',
  },
  { key: 'phone', title: 'Телефон', about: 'телефон, 10 цифр после +7' },
  {
    key: 'assistant',
    title: 'Ассистент',
    about: 'ФИО постоянного ассистента врача (из этого файла или уже в клинике)',
  },
  { key: 'active', title: 'Работает', about: '«да» (по умолчанию) или «нет» — вход запрещён' },
] as const;

interface StaffRow {
  reader: RowReader;
  input: StaffInput;
  assistantName: string;
  existing?: Staff;
}

function readRow(reader: RowReader, branches: BranchRef[]): StaffInput | undefined {
  const name = {
    last_name: reader.field('last_name', parseLastName),
    first_name: reader.field('first_name', parseFirstName),
    middle_name: reader.field('middle_name', parseMiddleName),
  };
  const role = reader.field('role', parseRole);
  const rights = reader.field('rights', parseRights);
  const branchIds = reader.field('branches', (t) => parseBranchList(t, branches));
  const phone = reader.field('phone', parsePhone);
  const active = reader.field('active', (t) => (t ? parseYesNo(t) : true));
  if (reader.failed) return undefined;
  return {
    name: name as StaffInput['name'],
    role: role!,
    rights: rights!,
    branches: branchIds!,
    phone: phone!,
    specialization: reader.text('specialization'),
    assistantId: null,
    active: active!,
  };
}

/** Stands for an id the write has not made yet: it equals no stored one. */
const NOT_YET = -1;

type Assistant = StaffRow | Staff;

const isFileRow = (assistant: Assistant): assistant is StaffRow => 'input' in assistant;

/** Assistants named by the file's rows or already in the clinic; the file's role wins. */
function assistantResolver(rows: StaffRow[], staff: Staff[]) {
  const inFile = new Map(rows.map((row) => [nameKey(fullNameOf(row.input.name)), row]));
  return (row: StaffRow): Assistant | undefined => {
    if (!row.assistantName) return undefined;
    const key = nameKey(row.assistantName);
    const named = inFile.get(key) ?? staff.find((member) => nameKey(fullNameOf(member)) === key);
    if (!named) {
      row.reader.refuse(
        'assistant',
        `сотрудника «${row.assistantName}» нет ни в файле, ни в клинике`,
      );
    } else if ((isFileRow(named) ? named.input.role : named.role_alias) !== 'assistant') {
      row.reader.refuse('assistant', `«${row.assistantName}» не ассистент`);
    } else {
      return named;
    }
    return undefined;
  };
}

const storedIdOf = (assistant: Assistant | undefined) =>
  !assistant ? null : isFileRow(assistant) ? (assistant.existing?.id ?? NOT_YET) : assistant.id;

async function prepare({ trx, passwordHashCost }: KindContext, readers: RowReader[]) {
  const branches = await listBranches(trx);
  const staff = await listAllStaff(trx);
  const specializations = new Map(
    (await listSpecializations(trx)).map((s) => [nameKey(s.name), s.id]),
  );
  const first = uniqueInFile();
  const rows: StaffRow[] = [];
  for (const reader of readers) {
    const input = readRow(reader, branches);
    if (!input) continue;
    const key = nameKey(fullNameOf(input.name));
    if (!first(reader, key, `«${fullNameOf(input.name)}»`)) continue;
    const existing = staff.find((member) => nameKey(fullNameOf(member)) === key);
    rows.push({ reader, input, assistantName: reader.text('assistant'), existing });
  }
  const assistantOf = assistantResolver(rows, staff);
  const assistants = new Map(rows.map((row) => [row, assistantOf(row)]));
  const accepted = rows.filter((row) => !row.reader.failed);

  const counts = noCounts();
  for (const row of accepted) {
    const specializationId = row.input.specialization
      ? (specializations.get(nameKey(row.input.specialization)) ?? NOT_YET)
      : null;
    const input = { ...row.input, assistantId: storedIdOf(assistants.get(row)) };
    counts[outcomeOf(row.existing, staffColumns(input, specializationId))]++;
  }

  return {
    counts,
    async write() {
      const specializationId = specializationFinder(trx);
      const ids = new Map<StaffRow, number>();
      const added = accepted.filter((row) => !row.existing);
      const passwords = added.map(() => generatePassword());
      const hashes = await Promise.all(passwords.map((p) => hashPassword(p, passwordHashCost)));
      let sort = await nextStaffSort(trx);
      for (const row of accepted) {
        const columns = staffColumns(row.input, await specializationId(row.input.specialization));
        if (!row.existing) {
          const password_hash = hashes[added.indexOf(row)];
          ids.set(row, await insertStaff(trx, { ...columns, password_hash, sort: sort++ }));
          continue;
        }
        ids.set(row, row.existing.id);
        await updateStaff(trx, row.existing.id, columns);
        if (!row.input.active) await revokeAllRefreshTokens(trx, row.existing.id);
      }
      // Assistants are joined once every row has its id: a doctor may name one added below.
      for (const row of accepted) {
        const assistant = assistants.get(row);
        const asst_id =
          assistant && isFileRow(assistant) ? ids.get(assistant)! : storedIdOf(assistant);
        await updateStaff(trx, ids.get(row)!, { asst_id });
      }
      if (!added.length) return [];
      return [
        'Пароли новых сотрудников (показаны один раз, передайте их лично):',
        ...added.map((row, i) => `  ${fullNameOf(row.input.name)}: ${passwords[i]}`),
      ];
    },
  };
}

async function exportRows(db: ClinicDb) {
  const branches = await listBranches(db);
  const staff = await listAllStaff(db);
  const specializations = new Map((await listSpecializations(db)).map((s) => [s.id, s.name]));
  const byId = new Map(staff.map((member) => [member.id, member]));
  return staff.map((member) => {
    const assistant = member.asst_id === null ? undefined : byId.get(member.asst_id);
    return {
      last_name: member.last_name,
      first_name: member.first_name,
      middle_name: member.middle_name,
      role: member.role_name,
      rights: rightsText(member.rights),
      branches: branchesText(member.branches, branches),
      specialization:
        member.specialization_id === null
          ? ''
          : (specializations.get(member.specialization_id) ?? ''),
      phone: member.phone,
      assistant: assistant ? fullNameOf(assistant) : '',
      active: yesNo(member.is_active === 1),
    };
  });
}

export const staffKind: ImportKind = {
  name: 'staff',
  title: 'сотрудники',
  sameWhen:
    'сотрудник с теми же фамилией, именем и отчеством уже есть: он обновляется, пароль остаётся',
  columns: COLUMNS,
  prepare,
  exportRows,
};
