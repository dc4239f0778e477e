import type { PickedFile } from '../imagePicker/types';

/** Credentials of the logged-in student, for a store that checks them (the local school service). */
export interface Uploader {
  lln: string;
  credential: string;
}

/**
 * Where question videos go: the file is uploaded from where it lies (never read into memory by
 * the app) under `name`, and the store's download link comes back.
 */
export interface VideoStore {
  /**
   * Uploads `file` as the object `name` and resolves with its download link. `onProgress` gets
   * the part sent so far, from 0 to 1. Rejects when the upload or the link request fails.
   */
  upload(
    file: PickedFile,
    name: string,
    uploader: Uploader,
    onProgress: (fraction: number) => void,
  ): Promise<string>;
}
