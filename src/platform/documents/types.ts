/** The app's documents directory: only reading and removing files the app finds there. */
export interface Documents {
  /** The directory's path, without a trailing "/"; rejects when the platform has none. */
  directoryPath(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** The file's bytes. */
  readBytes(path: string): Promise<Uint8Array>;
  delete(path: string): Promise<void>;
}
