import type { Generated } from 'kysely';

/** A key the clinic's main system signs in with; the key itself is never stored. */
export interface IntegrationKeyTable {
  id: Generated<number>;
  name: string;
  /** The key's public part, by which it is found. */
  prefix: string;
  /** sha-256 of the whole key. */
  key_hash: string;
  created_at: string;
  /** When the key last got a token. */
  last_used_at: string | null;
  revoked_at: string | null;
}

/** Which local record a record of the main system became. */
export interface IntegrationRefTable {
  kind: string;
  external_id: string;
  local_id: number;
  created_at: string;
  updated_at: string;
}

declare module '../db/schema.js' {
  interface ClinicDatabase {
    integration_keys: IntegrationKeyTable;
    integration_refs: IntegrationRefTable;
  }
}
