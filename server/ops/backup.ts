/** `npm run backup -- DIR`: a consistent copy of everything the service keeps, while it runs. */
import { resolve } from 'node:path';

import { dataLocations } from '../config.js';
import { backup } from './dataCopy.js';

async function main(): Promise<void> {
  const [target, ...rest] = process.argv.slice(2);
  // A path with an unquoted space arrives as two arguments and is refused here, before anything is
  // written.
  if (target === undefined || rest.length > 0) {
    throw new Error('Gebruik: npm run backup -- MAP (een nieuwe of lege map)');
  }
  const dir = resolve(target);
  // An empty variable must become undefined: backup() falls back to the secret file only through
  // `??`, which would keep an empty string.
  const manifest = await backup(dataLocations(), dir, process.env.VELMORA_SECRET || undefined);
  console.log(
    `Reservekopie in ${dir}: de database (schemaversie ${manifest.schema_version}), ` +
      `${manifest.feeds.length} feedbestanden, ${manifest.videos} video's en het geheim.`,
  );
  // Not a failure: with 10 rows and 2 files gone, the line above says 8 and this one 2.
  if (manifest.missing_videos.length > 0) {
    console.log(
      `Verwijderd tijdens de kopie, dus niet meegenomen: ${manifest.missing_videos.length} video's.`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  // A copy that failed halfway stays in the folder, so a rerun needs another or emptied one.
  process.exit(1);
});
