import type { ClinicRegistry } from './clinics.js';
import { postgresClinics } from './postgres-clinics.js';
import type { DatabaseBounds } from './postgres-pool.js';

const PAIR = /^([a-z0-9-]+)=(postgres(?:ql)?:\/\/\S+)$/;

/**
 * The CLINIC_DATABASES setting: `code=postgres://…` pairs separated by spaces or semicolons,
 * each naming the database that holds that clinic's schema.
 */
export function parseClinicDatabases(text: string | undefined): Map<string, string> {
  const map = new Map<string, string>();
  for (const pair of (text ?? '').split(/[\s;]+/).filter(Boolean)) {
    const match = PAIR.exec(pair);
    if (!match) throw new Error(`CLINIC_DATABASES: expected code=postgres://…, got "${pair}"`);
    map.set(match[1], match[2]);
  }
  return map;
}

/**
 * Clinics spread over several PostgreSQL databases, e.g. on several machines: each clinic named
 * in the map lives in its database, every other one in the default database. Each database is
 * its own registry with its own pool and its own change listener.
 */
export function routedClinics(
  defaultUrl: string,
  map: Map<string, string>,
  options: { poolSize?: number; bounds?: DatabaseBounds } = {},
): ClinicRegistry {
  const registries = new Map<string, ClinicRegistry>();
  const registryOf = (url: string) => {
    let registry = registries.get(url);
    if (!registry) {
      registry = postgresClinics(url, options);
      registries.set(url, registry);
    }
    return registry;
  };
  registryOf(defaultUrl);
  for (const url of map.values()) registryOf(url);
  const routeOf = (code: string) => registryOf(map.get(code) ?? defaultUrl);

  return {
    engine: 'postgres',
    async list() {
      const codes = await Promise.all(
        [...registries.values()].map(async (registry) =>
          (await registry.list()).filter((code) => routeOf(code) === registry),
        ),
      );
      return codes.flat().sort();
    },
    find: (code) => routeOf(code).find(code),
    create: (code) => routeOf(code).create(code),
    drop: (code) => routeOf(code).drop(code),
    async listenForChanges(onChange) {
      const stops = await Promise.all(
        [...registries.values()].map((registry) => registry.listenForChanges(onChange)),
      );
      return async () => {
        await Promise.all(stops.map((stop) => stop()));
      };
    },
    poolUse: () => [...registries.values()].flatMap((registry) => registry.poolUse()),
    async check() {
      await Promise.all([...registries.values()].map((registry) => registry.check()));
    },
    async close() {
      await Promise.all([...registries.values()].map((registry) => registry.close()));
    },
  };
}
