import { createStore, useStore } from '../core/store';

/**
 * The process-wide session. The four texts start unset (`null`), which is not the same as "":
 * as text an unset value reads "null" (the device registration keys its document by it).
 */
export interface SessionRecord {
  loggedIn: boolean;
  remember: boolean;
  currentFn: string | null;
  currentLLN: string | null;
  currentPassword: string | null;
  currentActualEMAIL: string | null;
}

const initialSession: SessionRecord = {
  loggedIn: false,
  remember: false,
  currentFn: null,
  currentLLN: null,
  currentPassword: null,
  currentActualEMAIL: null,
};

export const SessionState = createStore<SessionRecord>(initialSession);

export function updateSession(change: Partial<SessionRecord>): void {
  SessionState.set((session) => ({ ...session, ...change }));
}

export function useSession(): SessionRecord {
  return useStore(SessionState);
}

/** An unset text in its text form, as the platform would print it. */
export function textOf(value: string | null): string {
  return value === null ? 'null' : value;
}
