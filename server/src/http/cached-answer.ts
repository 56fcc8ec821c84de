import type { TableGroup } from '../db/tables.js';

/** The groups of tables a cached answer reads. */
export interface CacheConfig {
  reads: readonly TableGroup[];
  /**
   * A day list of appointments, whose days are read from the request (`schedule`: its filter;
   * `day`: `date` and `branch_id`): its answer outlives writes to appointments of other days
   * and branches.
   */
  byDay?: 'schedule' | 'day';
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * A GET route whose answer follows from the clinic's data, the address and the user alone,
     * with the groups of tables it reads (its own and what it joins): its answer is kept while
     * their versions hold. Streams, printed documents and anything with a side effect have
     * none; a route without it is never cached.
     */
    cache?: CacheConfig;
  }
}
