/**
 * http/: what every route uses to read and answer a request (guards, body and forms,
 * compression, timeouts, errors and replies, serving stored files, the browser tests' fault
 * mode). It may use store/ and security/, never routes/, desk/ or demo/.
 */
import type { Db } from '../store/db.js';
import type { CountsFor } from '../store/limitCounts.js';

/** What the routes share: the database, the secret behind the credentials, the clock. */
export interface ServiceContext {
  db: Db;
  secret: string;
  now: () => number;
  /** Where limits keep their counts: the database, so that a restart forgets none. */
  counts: CountsFor;
}
