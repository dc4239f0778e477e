/**
 * The platform's protected credential storage: values kept encrypted, readable by this app only.
 * Every operation may reject (storage locked, refused, unavailable).
 */
export interface SecureStore {
  /** The value under `key`, or null when there is none. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Removes the value under `key` (nothing happens when there is none). */
  deleteItem(key: string): Promise<void>;
}
