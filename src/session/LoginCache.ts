import { services } from '../platform/services';
import { decodeUtf8 } from '../webservice/charset';

/** The protected entry that holds the stored login. */
const ENTRY = 'storedLogin';
/** Where earlier versions of the app kept the stored login, in clear text. */
const FILE_NAME = 'data.txt';
/**
 * Written into the documents directory once the first start after an installation has cleared
 * the protected entry. The directory goes with the app when it is uninstalled; the iOS keychain
 * does not.
 */
export const FIRST_START_MARKER = 'installed';

/**
 * The last step started: the first-start check, then each write. Reads and writes wait for it,
 * so writes land in call order and nothing reads or writes before the check is done.
 */
let writes: Promise<void> = Promise.resolve();
let firstStartQueued = false;

/**
 * The first start after an installation reads no login: a protected entry left from before an
 * uninstall (the iOS keychain keeps it) is removed when the marker is missing, then the marker
 * is written. The entry is removed rather than emptied, so that a data.txt of an earlier version
 * is still taken over. Without a documents directory (the web, whose store lasts as long as the
 * page) nothing is done; when the removal fails the marker is not written, so the next start
 * tries again.
 */
async function forgetLoginOfEarlierInstall(): Promise<void> {
  const { documents, secureStore } = services();
  let marker: string;
  try {
    marker = (await documents.directoryPath()) + '/' + FIRST_START_MARKER;
    if (await documents.exists(marker)) return;
  } catch {
    return;
  }
  try {
    await secureStore.deleteItem(ENTRY);
    await documents.writeBytes(marker, new Uint8Array());
  } catch {
    // Tried again at the next start.
  }
}

function afterFirstStartCheck(): Promise<void> {
  if (!firstStartQueued) {
    firstStartQueued = true;
    writes = writes.then(forgetLoginOfEarlierInstall);
  }
  return writes;
}

/** A fresh process, for tests: the first-start check runs again at the next read or write. */
export function resetLoginCache(): void {
  writes = Promise.resolve();
  firstStartQueued = false;
}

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
   * on the way (the file then removed). It reads after the first-start check and the writes
   * already started, so it sees the newest one. Anything that goes wrong reads as "": never
   * rejects.
   */
  async readData(): Promise<string> {
    await afterFirstStartCheck();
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
    const write = afterFirstStartCheck().then(async () => {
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
