/**
 * http/: what every route uses to read and answer a request (guards, body and forms,
 * compression, timeouts, errors and replies, serving stored files, the browser tests' fault
 * mode). It may use store/ and security/, never routes/, desk/ or demo/.
 */
import type { Db } from '../store/db.js';

/** What the routes share: the database and the secret behind the credentials. */
export interface ServiceContext {
  db: Db;
  secret: string;
}
