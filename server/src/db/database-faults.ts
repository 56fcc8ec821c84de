// Failures of the database itself rather than of the request: the server answers them with 503
// (or 507 for a full disk) and a message to retry, never a 500, and stays up. The next request
// that finds the database back is served as usual: pools open new connections by themselves.

/** What a request that met a database fault is told. */
export type DatabaseFault = 'unavailable' | 'full';

/** Node's own codes for a connection that could not be made or was cut. */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);

/** node-postgres's messages for a connection lost or never made. */
const PG_CONNECTION_MESSAGES =
  /^(?:Connection terminated(?: unexpectedly| due to connection timeout)?|timeout exceeded when trying to connect|Client has encountered a connection error and is not queryable|Client was closed and is not queryable)$/;

/**
 * PostgreSQL's SQLSTATEs of a server that is going away, starting, out of room or too slow:
 * class 08 (connection exception), 57P01–57P03 (shut down by an administrator, crashed, not
 * accepting connections yet), 53300 (too many connections), 57014 (a statement past its bound,
 * e.g. waiting on a lock), 25P03 (a transaction left waiting past its bound); 53100 is a full
 * disk.
 */
const UNAVAILABLE = /^(?:08...|57P0[1-3]|53300|57014|25P03)$/;

function postgresFault(code: string): DatabaseFault | null {
  if (code === '53100') return 'full';
  return UNAVAILABLE.test(code) ? 'unavailable' : null;
}

/** SQLite's result codes (better-sqlite3 names them SQLITE_…) of a file it cannot use now. */
function sqliteFault(code: string): DatabaseFault | null {
  if (code === 'SQLITE_FULL') return 'full';
  if (/^SQLITE_(?:BUSY|LOCKED|IOERR|CANTOPEN|READONLY|PROTOCOL)/.test(code)) return 'unavailable';
  return null;
}

/** The database fault behind an error, looking through its causes; null for any other error. */
export function databaseFaultOf(error: unknown): DatabaseFault | null {
  for (let cause = error, depth = 0; cause && depth < 5; depth++) {
    const { code, message } = cause as { code?: unknown; message?: unknown };
    if (typeof code === 'string') {
      if (NETWORK_CODES.has(code)) return 'unavailable';
      const fault = code.startsWith('SQLITE_') ? sqliteFault(code) : postgresFault(code);
      if (fault) return fault;
    }
    if (typeof message === 'string' && PG_CONNECTION_MESSAGES.test(message)) return 'unavailable';
    // A connection tried at each of a host's addresses fails with one error per address.
    const { errors } = cause as { errors?: unknown };
    cause = Array.isArray(errors) ? errors[0] : (cause as { cause?: unknown }).cause;
  }
  return null;
}
