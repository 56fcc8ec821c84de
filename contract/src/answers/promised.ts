import type { z } from 'zod';

/** What an answer schema promises, as its JSON arrives. */
export type AnswerOf<S extends z.ZodType> = z.output<S>;

type Primitive = string | number | boolean | bigint | symbol | null | undefined;
// Branded texts such as `string & {}` count as texts, not objects.
type Plain<T> = T extends Primitive ? T : never;
type Objects<T> = T extends Primitive ? never : T extends object ? T : never;
type Arrays<T> = Extract<Objects<T>, readonly unknown[]>;
type Records<T> = Exclude<Objects<T>, readonly unknown[]>;
type Element<T> = T extends readonly (infer E)[] ? E : never;

type Failures<T> = Exclude<T, true>;
type Verdict<T> = [Failures<T>] extends [never] ? true : Failures<T>;

type KeysOfAny<T> = T extends unknown ? keyof T : never;

/** A field of one shape of several is read only by a view that does without it. */
type FieldsOf<View, Answer, Shapes, Path extends string> = {
  [K in keyof View & string]-?: K extends keyof Answer
    ? Check<View[K], Answer[K], `${Path}.${K}`>
    : K extends KeysOfAny<Shapes>
      ? undefined extends View[K]
        ? true
        : `${Path}.${K}: missing from a shape of the answer`
      : `${Path}.${K}: not in the answer`;
}[keyof View & string];

/** One of the answer's shapes against the view's objects of the same kind. */
type Member<View, Answer, Shapes, Path extends string> = Answer extends readonly unknown[]
  ? [Arrays<View>] extends [never]
    ? `${Path}: a list the view does not take`
    : Check<Element<Arrays<View>>, Element<Answer>, `${Path}[]`>
  : [Records<View>] extends [never]
    ? `${Path}: an object the view does not take`
    : FieldsOf<Records<View>, Answer, Shapes, Path>;

type Check<View, Answer, Path extends string> = unknown extends View
  ? true
  : [Plain<Answer>] extends [Plain<View>]
    ? Objects<Answer> extends infer Shape
      ? Shape extends object
        ? Member<View, Shape, Objects<Answer>, Path>
        : true
      : true
    : `${Path}: the answer may hold what the view does not take`;

/**
 * `true` when a reader's view of an answer asks only for what the answer promises: every field
 * the view names, at any depth, is one of the answer's, and every value the answer may hold there
 * fits the view (so a view may be looser, never wider). Otherwise the paths that break this.
 */
export type Promised<View, Answer> = Verdict<Check<View, Answer, '$'>>;

/**
 * Compiles only when every check holds: `Holds<[Promised<A, B>, Promised<C, D>]>`. A list, since
 * an intersection of `true` and a failure is `never`, which would pass.
 */
export type Holds<T extends readonly true[]> = T;

/** A view of an answer that does without any of its fields and takes null for each. */
export type Tolerant<T> = { [K in keyof T]?: T[K] | null };
