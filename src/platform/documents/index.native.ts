import { File, Paths } from 'expo-file-system';

import type { Documents } from './types';

/**
 * The app's documents directory through the file system's `File` and `Paths` classes. Paths are
 * the file URIs the file system gives ("file:///…"), the directory's without a trailing "/".
 */
export const documents: Documents = {
  async directoryPath() {
    return Paths.document.uri.replace(/\/+$/, '');
  },
  async exists(path) {
    return new File(path).exists;
  },
  async readBytes(path) {
    return new File(path).bytes();
  },
  async writeBytes(path, bytes) {
    new File(path).write(bytes);
  },
  async delete(path) {
    new File(path).delete();
  },
};
