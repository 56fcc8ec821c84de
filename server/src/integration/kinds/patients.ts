import { assertBornBy, newClientBody } from '../../clients/client-body.js';
import { createClient, updateClient } from '../../clients/clients-repository.js';
import { text } from '../fields.js';
import type { UpsertKind } from '../upsert.js';

const note = text(2000)
  .nullish()
  .transform((value) => value || null);

/** The registration form's fields and rules (phone normalisation included), with the notes. */
const body = newClientBody.extend({ treatment_reason: note, special_notes: note });

export const patientsKind: UpsertKind<typeof body> = {
  kind: 'patient',
  path: 'patients',
  title: 'пациента',
  description:
    'Пациент по внешнему идентификатору основной системы: ФИО, телефон (10 цифр после +7 в любой записи), ' +
    'пол male/female, дата рождения ГГГГ-ММ-ДД, комментарий, причина обращения и особые отметки.',
  body,
  async write({ trx, clock }, input, existingId) {
    assertBornBy(input.birthday, clock.today());
    if (existingId !== undefined) {
      await updateClient(trx, existingId, input);
      return existingId;
    }
    const { id } = await createClient(trx, input, clock.now());
    if (input.treatment_reason || input.special_notes) await updateClient(trx, id, input);
    return id;
  },
};
