import { z } from 'zod';
import { ROLES } from '../access.js';
import { id, idOrNull } from './responses.js';

const names = {
  id,
  first_name: z.string(),
  last_name: z.string(),
  middle_name: z.string(),
  initials: z.string().describe('Фамилия и инициалы'),
  full_name: z.string().describe('Фамилия, имя и отчество'),
  role: z.strictObject({
    alias: z.string().describe(`Роль: ${ROLES.join(', ')}`),
    name: z.string().describe('Название роли по-русски'),
  }),
};

/** A staff member as the sign-in list, the sign-in answer and the doctors' list give one. */
export const staffMember = z.strictObject({
  ...names,
  rights: z.record(z.string(), z.boolean()).describe('Права сотрудника: имя права → разрешено'),
  branches: z.array(id).describe('Филиалы, в которых работает сотрудник'),
  asst_id: idOrNull.describe('Ассистент врача'),
  specialization_id: idOrNull,
});

/** A doctor or assistant embedded in a cabinet assignment. */
export const staffBrief = z.strictObject({ ...names, specialization_id: idOrNull });
