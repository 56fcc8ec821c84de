import type { Role } from '../access.js';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Who may call a route: anyone (before signing in), any signed-in user, or these roles. */
export type Callers = 'public' | 'signed-in' | readonly Role[];

/**
 * A route as both sides know it: its method, its address (`:name` for a parameter) and who may
 * call it. What it answers is beside it in the matching `*-route-answers.ts`, which the app does
 * not load; what it reads (query, body, headers) the server checks with its own messages.
 */
export interface RouteAddress {
  method: Method;
  path: string;
  callers: Callers;
}

type ParamNames<Path extends string> = Path extends `${string}:${infer Name}/${infer Rest}`
  ? Name | ParamNames<`/${Rest}`>
  : Path extends `${string}:${infer Name}`
    ? Name
    : never;

/** The values of an address's parameters, by name. */
export type PathParams<Path extends string> = Record<ParamNames<Path>, string | number>;

type ParamsArg<Path extends string> = [ParamNames<Path>] extends [never]
  ? []
  : [params: PathParams<Path>];

/** The address of a route with its parameters filled in, each as one encoded segment. */
export function pathOf<const Path extends string>(
  route: { path: Path },
  ...[params]: ParamsArg<Path>
): string {
  const values: Record<string, string | number> = params ?? {};
  return route.path.replace(/:([A-Za-z_]\w*)/g, (_, name: string) =>
    encodeURIComponent(String(values[name])),
  );
}
