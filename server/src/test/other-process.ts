import type { ClinicDb } from '../db/clinics.js';
import { openClinics } from '../db/open-clinics.js';
import type { TestServer } from './test-server.js';

/** Writes to a test server's clinic through registries of its own, as another process would. */
export async function writeElsewhere(
  server: TestServer,
  code: string,
  write: (db: ClinicDb) => Promise<unknown>,
): Promise<void> {
  const other = openClinics(server.config);
  try {
    await write((await other.find(code))!);
  } finally {
    await other.close();
  }
}
