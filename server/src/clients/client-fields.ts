import type { FieldMap } from '../query/field-map.js';

/** The FTS5 table the SQLite migration keeps over the patients' search texts. */
const SEARCH_TABLE = 'clients_search';

/** What the patients list may be filtered by; names and phones are searched by any part. */
export const CLIENT_FIELDS: FieldMap = {
  id: { column: 'clients.id', type: 'int' },
  full_name: {
    column: 'clients.full_name',
    type: 'text',
    like: {
      column: 'clients.search_name',
      mode: 'words',
      trigrams: { table: SEARCH_TABLE, column: 'search_name', key: 'clients.id' },
    },
  },
  phone: {
    column: 'clients.phone',
    type: 'text',
    like: {
      column: 'clients.phone',
      mode: 'digits',
      trigrams: { table: SEARCH_TABLE, column: 'phone', key: 'clients.id' },
    },
  },
  gender: { column: 'clients.gender', type: 'text' },
  birthday: { column: 'clients.birthday', type: 'date' },
  created_at: { column: 'clients.created_at', type: 'datetime' },
};
