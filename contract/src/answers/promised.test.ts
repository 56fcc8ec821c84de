/*
 * Type-level tests of `Promised`, which compares a reader's view with an answer schema and gives
 * `true` or the paths that fail. `expectTypeOf` checks nothing at run time, so a broken
 * expectation shows up in type checking and not in a plain test run.
 */
import { describe, expectTypeOf, it } from 'vitest';
import { appointment } from './appointment-answers.js';
import { client } from './client-answers.js';
import { visitInvoice } from './visit-answers.js';
import type { AnswerOf, Promised } from './promised.js';

type Appointment = AnswerOf<typeof appointment>;

describe('what an answer promises', () => {
  it('lets a booking be without a patient', () => {
    expectTypeOf<Appointment['client_id']>().toEqualTypeOf<number | null>();
    expectTypeOf<Promised<{ client_id: number | null }, Appointment>>().toEqualTypeOf<true>();
    // The answer's `number | null` does not fit the view's `number`, so the path comes back
    // instead of `true`.
    expectTypeOf<
      Promised<{ client_id: number }, Appointment>
    >().toEqualTypeOf<'$.client_id: the answer may hold what the view does not take'>();
  });

  it('refuses a view naming a field the answer lacks, at any depth', () => {
    type Patient = AnswerOf<typeof client>;
    // The optional mark does not excuse an unknown key: no shape of the answer has `name`, so a
    // misspelt field cannot hide behind `?`.
    expectTypeOf<
      Promised<{ name?: string }, Patient>
    >().toEqualTypeOf<'$.name: not in the answer'>();
    // The check goes down into `client` with the path extended; `full_name` yields `true`, which
    // the verdict drops, leaving only the failing path.
    expectTypeOf<
      Promised<{ client: { full_name: string; nickname?: string } }, Appointment>
    >().toEqualTypeOf<'$.client.nickname: not in the answer'>();
  });

  it('takes a looser view, and none that is stricter than the answer', () => {
    // Looser in three ways: optional keys, wider unions, and `unknown`, which accepts a field
    // without looking further.
    type Loose = { id?: number | string; balance?: number | string | null; comment?: unknown };
    expectTypeOf<Promised<Loose, AnswerOf<typeof client>>>().toEqualTypeOf<true>();
    expectTypeOf<
      Promised<{ birthday: string }, AnswerOf<typeof client>>
    >().toEqualTypeOf<'$.birthday: the answer may hold what the view does not take'>();
  });

  it('checks list elements and each shape an answer may take', () => {
    type Invoice = AnswerOf<typeof visitInvoice>;
    // The invoice answer is a union, and its shape for a visit without an invoice has no `id`; an
    // optional `id` fits both shapes.
    expectTypeOf<Promised<{ id?: number }, Invoice>>().toEqualTypeOf<true>();
    expectTypeOf<
      Promised<{ id: number }, Invoice>
    >().toEqualTypeOf<'$.id: missing from a shape of the answer'>();
    // Both shapes have `procedures`, and the `max(0)` of the empty one is a run-time limit that
    // its type does not show.
    expectTypeOf<Promised<{ procedures?: { price: number }[] }, Invoice>>().toEqualTypeOf<true>();
    expectTypeOf<
      Promised<{ procedures?: { discount: number }[] }, Invoice>
    >().toEqualTypeOf<'$.procedures[].discount: not in the answer'>();
  });
});
