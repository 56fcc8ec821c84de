import type { RowSink } from './batch-writer.js';
import * as catalog from './catalog.js';
import type { ClinicPlan } from './clinic-plans.js';

export interface Cabinet {
  id: number;
  branch: number;
}

/** The cash boxes of each branch: the reception desk's, then the card terminal's. */
export type CashBoxes = Map<number, number[]>;

async function addCabinets(out: RowSink, plan: ClinicPlan, branchIds: number[]) {
  const cabinets: Cabinet[] = [];
  for (const branch of branchIds) {
    for (let k = 0; k < plan.cabinetsPerBranch; k++) {
      const id = cabinets.length + 1;
      cabinets.push({ id, branch });
      await out.add('cabinets', {
        id,
        branch_id: branch,
        number: String(id),
        name: `Кабинет ${id}`,
      });
    }
  }
  return cabinets;
}

async function addLists(out: RowSink) {
  await out.add('clinic_hours', { id: 1, time_from: '08:00:00', time_to: '21:00:00' });
  for (const [i, [duration, name]] of catalog.DURATIONS.entries()) {
    await out.add('appointment_durations', { id: i + 1, duration, name });
  }
  for (const [i, name] of catalog.VISIT_REASONS.entries())
    await out.add('visit_reasons', { id: i + 1, name });
  for (const [i, name] of catalog.REFUSE_REASONS.entries())
    await out.add('refuse_reasons', { id: i + 1, name });
}

async function addCashBoxes(out: RowSink, plan: ClinicPlan, branchIds: number[]) {
  const cashBoxes: CashBoxes = new Map();
  for (const branch of branchIds) {
    const ids = [cashBoxes.size * 2 + 1, cashBoxes.size * 2 + 2];
    cashBoxes.set(branch, ids);
    const branchName = plan.branchNames[branch - 1];
    await out.add('cash_boxes', {
      id: ids[0],
      branch_id: branch,
      name: `Касса ресепшн (${branchName})`,
    });
    await out.add('cash_boxes', {
      id: ids[1],
      branch_id: branch,
      name: `Терминал (${branchName})`,
    });
  }
  return cashBoxes;
}

/** Cabinets, opening hours, the booking lists and the cash boxes: nothing here is drawn. */
export async function addReferenceRows(out: RowSink, plan: ClinicPlan, branchIds: number[]) {
  const cabinets = await addCabinets(out, plan, branchIds);
  await addLists(out);
  const cashBoxes = await addCashBoxes(out, plan, branchIds);
  return { cabinets, cashBoxes };
}
