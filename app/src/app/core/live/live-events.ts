// What the live stream says, and which of it concerns a screen. The server sends only the branch
// and day asked for; the check here also keeps an event of a day or branch just left (still in
// flight while the screen follows its new one) from reloading the new picture for nothing.
import { LIVE_ROUTES } from '@orvex/contract/routes/live-routes';
import { pathOf } from '@orvex/contract/routes/route';
import { buildQuery } from '../http/query';

export const LIVE_PATH = pathOf(LIVE_ROUTES.changes);

/** A committed change to what one day of one branch shows. */
export interface LiveChange {
  clinic: string;
  branch: number;
  day: string;
  kind: string;
  id: number;
}

/** What a screen follows: its day ("YYYY-MM-DD") and its branch, or every branch when null. */
export interface LiveTopic {
  branchId: number | null;
  day: string;
}

export function liveQuery(topic: LiveTopic): string {
  return buildQuery([topic.branchId !== null && ['branch_id', topic.branchId], ['day', topic.day]]);
}

export function sameTopic(a: LiveTopic | null, b: LiveTopic | null): boolean {
  return !!a && !!b && a.branchId === b.branchId && a.day === b.day;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The data of a `change` event, or null when it is not one. */
export function parseChange(data: string): LiveChange | null {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  const { clinic, branch, day, kind, id } = value;
  if (typeof clinic !== 'string' || typeof day !== 'string' || typeof kind !== 'string') {
    return null;
  }
  if (!Number.isFinite(branch) || !Number.isFinite(id)) return null;
  return { clinic, branch: branch as number, day, kind, id: id as number };
}

export function concernsTopic(change: LiveChange, topic: LiveTopic): boolean {
  return change.day === topic.day && (topic.branchId === null || change.branch === topic.branchId);
}

/** The appointments a burst of changes touched, each once, in the order first seen. */
export function changedAppointments(changes: readonly LiveChange[]): number[] {
  const ids = changes.filter((change) => change.kind === 'appointment').map((change) => change.id);
  return [...new Set(ids)];
}
