import type { UpsertKind } from '../upsert.js';
import { cashBoxesKind } from './cash-boxes.js';
import { expensesKind } from './expenses.js';
import { financialPlansKind } from './financial-plans.js';
import { invoicesKind } from './invoices.js';
import { patientsKind } from './patients.js';
import { paymentsKind } from './payments.js';
import { treatmentPlansKind } from './treatment-plans.js';
import { visitsKind } from './visits.js';

/** Every kind the main system may send, in the order their references need them. */
export const UPSERT_KINDS: readonly UpsertKind[] = [
  patientsKind,
  cashBoxesKind,
  visitsKind,
  invoicesKind,
  paymentsKind,
  treatmentPlansKind,
  financialPlansKind,
  expensesKind,
];
