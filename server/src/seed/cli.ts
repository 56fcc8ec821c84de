import { loadConfig } from '../config.js';
import { openClinics } from '../db/open-clinics.js';
import { isClinicCode } from '../db/clinic-code.js';
import { seedClinic } from './seed-clinic.js';

const usage = 'Usage: npm run seed -- <clinic> [--size small|large]';
const args = process.argv.slice(2);
const code = args.find((a) => !a.startsWith('--'))?.toLowerCase();
const sizeIndex = args.indexOf('--size');
const size =
  (sizeIndex >= 0 ? args[sizeIndex + 1] : args.find((a) => a.startsWith('--size='))?.slice(7)) ??
  'small';

if (!code || !isClinicCode(code) || (size !== 'small' && size !== 'large')) {
  console.error(usage);
  process.exit(2);
}

const config = loadConfig();
const clinics = openClinics(config);
const started = Date.now();
try {
  const summary = await seedClinic(clinics, code, size, config);
  console.log(
    `Clinic ${code} (${size}): ${summary.staff} staff, ${summary.patients} patients, ` +
      `${summary.appointments} appointments in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
} finally {
  await clinics.close();
}
