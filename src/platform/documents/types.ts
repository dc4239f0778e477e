/**
 * The app's documents directory, which the system removes with the app: reading and removing
 * files found there, and writing the app's own small files.
 */
export interface Documents {
  /** The directory's path, without a trailing "/"; rejects when the platform has none. */
  directoryPath(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** The file's bytes. */
  readBytes(path: string): Promise<Uint8Array>;
  /** Creates or replaces the file with `bytes`. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  delete(path: string): Promise<void>;
}
