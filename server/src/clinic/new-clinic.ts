import type { ClinicDb } from '../db/clinics.js';
import { addBranch, listBranches } from '../branches/branches-repository.js';
import { setClinicHours } from '../calendar/calendar-repository.js';
import { addReferenceLists } from '../calendar/reference-repository.js';
import { putSetting } from '../settings/settings-repository.js';
import { NEW_CLINIC_LISTS } from './clinic-defaults.js';

export interface NewClinic {
  name: string;
  branches: string[];
  hours: { from: string; to: string };
  timeZone: string;
}

/** Sign-in asks for a branch only where there is a choice. */
export async function syncBranchesFlag(db: ClinicDb): Promise<boolean> {
  const hasBranches = (await listBranches(db)).length > 1;
  await putSetting(db, 'clinic.branches', hasBranches);
  return hasBranches;
}

/** Everything a clinic needs before its staff can sign in and book. */
export async function setUpClinic(db: ClinicDb, clinic: NewClinic): Promise<void> {
  for (const name of clinic.branches) await addBranch(db, { name, address: '' });
  await syncBranchesFlag(db);
  await putSetting(db, 'clinic.name', clinic.name);
  await putSetting(db, 'timezone', clinic.timeZone);
  await putSetting(db, 'schedule.color', { allow: true });
  await setClinicHours(db, clinic.hours);
  await addReferenceLists(db, NEW_CLINIC_LISTS);
}
