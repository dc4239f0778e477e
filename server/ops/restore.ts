/**
 * `npm run restore -- DIR [--force]`: puts a backup in place of the service's data. The service
 * must be stopped: while it answers at its address, nothing is restored.
 */
import { resolve } from 'node:path';

import { dataLocations, readConfig } from '../config.js';
import { browserAddress } from '../run.js';
import { restore } from './dataCopy.js';

async function answers(address: string): Promise<boolean> {
  try {
    await fetch(`${address}api/agenda.txt`, { signal: AbortSignal.timeout(3000) });
    return true;
  } catch {
    return false;
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const force = args.includes('--force');
  const [source, ...rest] = args.filter((arg) => arg !== '--force');
  if (source === undefined || rest.length > 0) {
    throw new Error('Gebruik: npm run restore -- MAP [--force]');
  }
  const { host, port } = readConfig();
  const address = browserAddress(host, port);
  if (await answers(address)) {
    throw new Error(`De service draait nog (${address}): stop hem eerst, dan pas terugzetten.`);
  }
  const manifest = restore(dataLocations(), resolve(source), force);
  console.log(
    `Teruggezet: de reservekopie van ${manifest.made_at} (schemaversie ${manifest.schema_version}). ` +
      'Start nu de service.',
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
