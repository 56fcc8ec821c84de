import type { RowSink } from './batch-writer.js';
import * as catalog from './catalog.js';
import type { ClinicPlan } from './clinic-plans.js';

/** The branches and the doctors' specializations, which staff rows point at; the branch ids. */
export async function addBranches(out: RowSink, plan: ClinicPlan): Promise<number[]> {
  for (const [i, name] of plan.branchNames.entries()) {
    await out.add('branches', { id: i + 1, name, address: `ул. Примерная, ${10 + i * 7}` });
  }
  for (const [i, name] of catalog.SPECIALIZATIONS.entries()) {
    await out.add('specializations', { id: i + 1, name });
  }
  return plan.branchNames.map((_, i) => i + 1);
}
