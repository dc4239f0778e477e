/**
 * The feeds a school starts with when it runs without the demo: valid and empty, so that the
 * app shows empty lists (not its failure texts) until the teacher fills them on the desk.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { makePrivateFolder } from './files.js';

export const EMPTY_FEEDS: Readonly<Record<string, string>> = {
  'agenda.txt': '[]\n',
  'nieuws.txt': '[{ "image_link": "" }]\n',
  'wachtlijst.txt': '[]\n',
  'tarieven.txt': '[]\n',
};

/** Writes each empty feed the folder lacks; a feed already there is never touched. */
export function installEmptyFeeds(feedsDir: string): string[] {
  makePrivateFolder(feedsDir);
  const written: string[] = [];
  for (const [name, text] of Object.entries(EMPTY_FEEDS)) {
    try {
      writeFileSync(join(feedsDir, name), text, { flag: 'wx' });
      written.push(name);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  return written;
}
