import { isClinicCode } from '../db/clinic-code.js';

export type HostKind = { kind: 'bare' } | { kind: 'clinic'; code: string } | { kind: 'unknown' };

/** The clinic code is the single label in front of the clinic domain: demo.localhost → demo. */
export function classifyHost(hostHeader: string | undefined, domain: string): HostKind {
  const host = (hostHeader ?? '').toLowerCase().replace(/:\d+$/, '').replace(/\.$/, '');
  if (!host.endsWith(`.${domain}`)) return { kind: 'bare' };
  const label = host.slice(0, -(domain.length + 1));
  return isClinicCode(label) ? { kind: 'clinic', code: label } : { kind: 'unknown' };
}
