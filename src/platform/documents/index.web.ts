import type { Documents } from './types';

/** The browser has no documents directory: there is nothing to find, read, write or remove. */
export const documents: Documents = {
  async directoryPath() {
    throw new Error('there is no documents directory on the web');
  },
  async exists() {
    return false;
  },
  async readBytes(path) {
    throw new Error(`cannot read ${path}: there is no documents directory on the web`);
  },
  async writeBytes(path) {
    throw new Error(`cannot write ${path}: there is no documents directory on the web`);
  },
  async delete() {},
};
