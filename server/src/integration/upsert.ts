import type { z } from 'zod';
import type { ClinicDb } from '../db/clinics.js';
import type { Engine } from '../db/engine.js';
import { recordChanges, type NewChange } from '../live/change-events-repository.js';
import { linkRef, localIdOf, touchRef, type RefKind } from './external-refs.js';
import { References } from './references.js';
import { clinicClock, type ClinicClock } from '../settings/clinic-time.js';

export interface WriteContext {
  trx: ClinicDb;
  engine: Engine;
  refs: References;
  /** The clinic's clock, read once for the whole write: its stamps and its rules agree. */
  clock: ClinicClock;
  /** Days of the schedule the write changes, for the live streams. */
  changes: NewChange[];
}

/** One kind of record the main system sends, written by its external id. */
export interface UpsertKind<Body extends z.ZodType = z.ZodType> {
  kind: RefKind;
  /** The address segment: /api/integration/<path>/<external id>. */
  path: string;
  /** The kind in the genitive, for the route's summary: «пациента». */
  title: string;
  /** What the record is and how its fields map, for the route's description. */
  description: string;
  body: Body;
  /**
   * Writes the record and answers its local id: a new one when existingId is undefined. Bad
   * references go to ctx.refs, which the writer checks before it writes anything.
   */
  write(ctx: WriteContext, input: z.output<Body>, existingId: number | undefined): Promise<number>;
}

export interface UpsertOutcome {
  id: number;
  created: boolean;
}

class LostRace extends Error {}

/**
 * A concurrent request committed a row this one also meant to make unique (a visit's invoice,
 * a branch's month): run again, and the rules see that row and refuse in words.
 */
const isUniqueViolation = (error: unknown) => {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
};

/**
 * Creates or updates the record the external id names, all in one transaction: a refused
 * body writes nothing. Two first sends of one id at once: the later finds the id taken, rolls
 * back and runs again as an update.
 */
export async function upsert<Body extends z.ZodType>(
  db: ClinicDb,
  target: { engine: Engine; clinic: string },
  kind: UpsertKind<Body>,
  externalId: string,
  input: z.output<Body>,
): Promise<UpsertOutcome & { changed: boolean }> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await db.transaction().execute(async (trx) => {
        const existingId = await localIdOf(trx, kind.kind, externalId);
        const changes: NewChange[] = [];
        const clock = await clinicClock(trx);
        const ctx = { trx, engine: target.engine, refs: new References(trx), changes, clock };
        const id = await kind.write(ctx, input, existingId);
        const ref = { kind: kind.kind, externalId, at: clock.now() };
        if (existingId !== undefined) await touchRef(trx, ref);
        else if (!(await linkRef(trx, { ...ref, localId: id }))) throw new LostRace();
        await recordChanges(trx, target.engine, target.clinic, changes);
        return { id, created: existingId === undefined, changed: changes.length > 0 };
      });
    } catch (error) {
      const again = error instanceof LostRace || isUniqueViolation(error);
      if (!again || attempt > 0) throw error;
    }
  }
}
