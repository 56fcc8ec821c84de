// The clinic code is typed by the user and ends up inside a host name. Anything but a single
// host label could point the address at another host (`evil.example#`), so such a code is never
// put into an address: it reads as the empty code, and requests to that address are refused.

export const CLINIC_PLACEHOLDER = '{clinic}';

const CLINIC_CODE = /^[A-Za-z0-9-]{1,63}$/;

export function isClinicCode(code: string | null | undefined): code is string {
  return typeof code === 'string' && CLINIC_CODE.test(code);
}

/**
 * The template a build uses; without one, clinics live under the host that served the page. A
 * template that is a path (`/clinics/{clinic}`) keeps the clinics under the page's own origin,
 * where the browser asks no CORS preflight.
 */
export function resolveBaseUrlTemplate(setting: string, page: Pick<Location, 'protocol' | 'host'>) {
  if (setting.startsWith('/')) return `${page.protocol}//${page.host}${setting}`;
  return setting || `${page.protocol}//${CLINIC_PLACEHOLDER}.${page.host}`;
}

export function fillBaseUrl(template: string, code: string | null | undefined): string {
  return template.split(CLINIC_PLACEHOLDER).join(isClinicCode(code) ? code : '');
}

/** The address of a clinic that cannot exist; nothing is ever sent there. */
export function unusableClinicAddress(template: string): string {
  return fillBaseUrl(template, '');
}
