/**
 * The service's notices to the phones: off without a service account (nothing is queued or
 * sent), else an outbox in the database and the worker that empties it.
 */
import type { Db } from '../store/db.js';
import { loadServiceAccount } from './credentials.js';
import { firebaseSender, NoticeAgent, type NoticeSender } from './fcm.js';
import { queueNotice, type NewNotice } from './outbox.js';
import {
  NoticeWorker,
  RETRY,
  systemClock,
  type Clock,
  type RetryPolicy,
  type WorkerLog,
} from './worker.js';

export interface PushOptions {
  /** The path of the school's service-account JSON (VELMORA_FIREBASE_CREDENTIALS). */
  credentials?: string | undefined;
  /** The connections to Google's servers; tests lead them to a stand-in. */
  agent?: NoticeAgent | undefined;
  clock?: Clock | undefined;
  retry?: Partial<RetryPolicy> | undefined;
}

export interface Notices {
  /** False without a service account: then the phones get no notices. */
  readonly enabled: boolean;
  /** The Firebase project the notices go through. */
  readonly projectId: string | undefined;
  /** Queues a notice, inside the caller's transaction; `wake` after it has been committed. */
  queue(db: Db, notice: NewNotice): void;
  /** Starts sending what was queued; returns at once. */
  wake(): void;
  /** For tests: resolves once nothing due is left to send. */
  settled(): Promise<void>;
  stop(): Promise<void>;
}

const OFF: Notices = {
  enabled: false,
  projectId: undefined,
  queue() {},
  wake() {},
  settled: async () => {},
  stop: async () => {},
};

/**
 * Reads the service account (a clear error when it cannot be used) and starts the worker, which
 * first sends what was still waiting when the service stopped.
 */
export function startNotices(db: Db, options: PushOptions, log: WorkerLog): Notices {
  if (!options.credentials) return OFF;
  const { account, warning } = loadServiceAccount(options.credentials);
  if (warning) log.warn({}, warning);
  const clock = options.clock ?? systemClock;
  const sender: NoticeSender = firebaseSender(options.credentials, account, options.agent);
  const worker = new NoticeWorker(db, sender, clock, { ...RETRY, ...options.retry }, log);
  worker.wake();
  return {
    enabled: true,
    projectId: account.projectId,
    queue: (target, notice) => {
      queueNotice(target, notice, clock.now());
    },
    wake: () => worker.wake(),
    settled: () => worker.settled(),
    stop: () => worker.stop(),
  };
}

export type { NewNotice } from './outbox.js';
