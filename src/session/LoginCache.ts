import { services } from '../platform/services';
import { decodeUtf8 } from '../webservice/charset';

/** The protected entry that holds the stored login. */
const ENTRY = 'storedLogin';
/** Where earlier versions of the app kept the stored login, in clear text. */
const FILE_NAME = 'data.txt';

/** The last write started; each new write waits for it, so writes land in call order. */
let writes: Promise<void> = Promise.resolve();

async function removeOldFile(): Promise<void> {
  const { documents } = services();
  const file = await LoginCache._localFile();
  if (await documents.exists(file)) await documents.delete(file);
}

/**
 * The stored login: "" (nothing stored) or student number + ":" + password, kept in the
 * platform's protected storage. Its text never goes to the log.
 */
export const LoginCache = {
  /** The documents directory; rejects on a platform without one. */
  _localPath(): Promise<string> {
    return services().documents.directoryPath();
  },

  async _localFile(): Promise<string> {
    return (await LoginCache._localPath()) + '/' + FILE_NAME;
  },

  /**
   * The stored login. A login still in the old clear-text file is moved into the protected entry
   * on the way (the file then removed). It reads after the writes already started, so it sees
   * the newest one. Anything that goes wrong reads as "": never rejects.
   */
  async readData(): Promise<string> {
    await writes;
    try {
      const { secureStore, documents } = services();
      const stored = await secureStore.getItem(ENTRY);
      if (stored !== null) return stored;
      const file = await LoginCache._localFile();
      if (!(await documents.exists(file))) return '';
      const text = decodeUtf8(await documents.readBytes(file), true);
      await secureStore.setItem(ENTRY, text);
      await documents.delete(file);
      return text;
    } catch {
      return '';
    }
  },

  /**
   * Replaces the stored login ("" forgets it) and removes an old clear-text file if one is left.
   * Never rejects: on a failure the earlier value stays. Writes land in the order they were made,
   * whatever each one takes; the returned promise settles when this write has.
   */
  writeData(text: string): Promise<void> {
    const write = writes.then(async () => {
      try {
        await services().secureStore.setItem(ENTRY, text);
      } catch {
        return;
      }
      try {
        await removeOldFile();
      } catch {
        // No documents directory, or the file could not be removed: the entry already wins.
      }
    });
    writes = write;
    return write;
  },
};
