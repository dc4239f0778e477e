import type { SecureStore } from './types';

/**
 * The browser has no protected storage, so nothing is kept beyond the page's life: values live in
 * memory only. Deliberately not localStorage, sessionStorage, cookies, IndexedDB or any other
 * store a browser keeps in clear text on disk.
 */
const values = new Map<string, string>();

export const secureStore: SecureStore = {
  async getItem(key) {
    return values.get(key) ?? null;
  },
  async setItem(key, value) {
    values.set(key, value);
  },
  async deleteItem(key) {
    values.delete(key);
  },
};
