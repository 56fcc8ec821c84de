import { noCounts, type ImportCounts, type PreparedImport } from './import-kind.js';

/** An entry of one doctor's day: the key names the doctor and the day, the signature its values. */
export interface DayEntry {
  key: string;
  signature: string;
}

export interface DayReplacement<Row> {
  counts: ImportCounts;
  removed: number[];
  added: Row[];
}

const signatures = (entries: DayEntry[]) =>
  entries
    .map((entry) => entry.signature)
    .sort()
    .join('\n');

/**
 * For every doctor and day the file covers, the file's entries take the place of the stored ones;
 * a day whose entries the clinic already holds is left as it is.
 */
export function planDayReplacement<Row>(
  stored: Array<DayEntry & { id: number }>,
  fresh: Array<DayEntry & { row: Row }>,
): DayReplacement<Row> {
  const group = <T extends DayEntry>(entries: T[]) => {
    const byKey = new Map<string, T[]>();
    for (const entry of entries) byKey.set(entry.key, [...(byKey.get(entry.key) ?? []), entry]);
    return byKey;
  };
  const storedByKey = group(stored);
  const plan: DayReplacement<Row> = { counts: noCounts(), removed: [], added: [] };
  for (const [key, entries] of group(fresh)) {
    const old = storedByKey.get(key) ?? [];
    if (signatures(old) === signatures(entries)) {
      plan.counts.unchanged += entries.length;
      continue;
    }
    plan.counts.added += entries.length;
    plan.counts.removed += old.length;
    plan.removed.push(...old.map((entry) => entry.id));
    plan.added.push(...entries.map((entry) => entry.row));
  }
  return plan;
}

export interface DayRows<Row> {
  /** The file's rows, one per doctor's entry of a day. */
  fresh: Row[];
  dateOf(row: Row): string;
  keyOf(row: Row): string;
  signatureOf(row: Row): string;
  /** The stored rows of the dates, both ends included. */
  load(from: string, to: string): Promise<Array<Row & { id: number }>>;
  replace(removed: number[], added: Row[]): Promise<void>;
}

/** The days of the file against the stored ones of the same dates. */
export async function prepareDayReplacement<Row>(rows: DayRows<Row>): Promise<PreparedImport> {
  const dates = rows.fresh.map((row) => rows.dateOf(row)).sort();
  const stored = dates.length ? await rows.load(dates[0], dates.at(-1)!) : [];
  const entry = (row: Row) => ({ key: rows.keyOf(row), signature: rows.signatureOf(row) });
  const plan = planDayReplacement(
    stored.map((row) => ({ id: row.id, ...entry(row) })),
    rows.fresh.map((row) => ({ ...entry(row), row })),
  );
  return {
    counts: plan.counts,
    async write() {
      await rows.replace(plan.removed, plan.added);
      return [];
    },
  };
}
