import type { Db } from '../store/db.js';

/** What the routes share: the database and the secret behind the credentials. */
export interface ServiceContext {
  db: Db;
  secret: string;
}
