/** A clinic code is one host label, so it can never change which host or file it names. */
const CLINIC_CODE = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

export function isClinicCode(code: string): boolean {
  return CLINIC_CODE.test(code);
}
