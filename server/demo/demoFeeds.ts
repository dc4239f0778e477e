/**
 * The demo feeds: kept in feeds/ beside this file and copied into the feeds folder the
 * school edits, each only when that folder does not have it yet, so the school's own files are
 * never overwritten. In the copied text "{{serviceBaseUrl}}" becomes this service's address, so
 * that the news picture is fetched from the service itself.
 */
import {
  constants,
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

export const DEMO_FEEDS_DIR = join(__dirname, 'feeds');

const ADDRESS_MARK = /\{\{serviceBaseUrl\}\}/g;

/** Copies the missing demo files into `feedsDir`; returns the names it copied. */
export function installDemoFeeds(feedsDir: string, serviceBaseUrl: string): string[] {
  mkdirSync(feedsDir, { recursive: true });
  const copied: string[] = [];
  for (const name of readdirSync(DEMO_FEEDS_DIR).sort()) {
    const target = join(feedsDir, name);
    if (existsSync(target)) continue;
    const source = join(DEMO_FEEDS_DIR, name);
    if (name.endsWith('.txt')) {
      const text = readFileSync(source, 'utf8').replace(ADDRESS_MARK, serviceBaseUrl);
      writeFileSync(target, text, { flag: 'wx' });
    } else {
      copyFileSync(source, target, constants.COPYFILE_EXCL);
    }
    copied.push(name);
  }
  return copied;
}
