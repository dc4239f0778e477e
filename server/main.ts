/** `npm run server`: the local school service on its own (the web build is served if present). */
import { readConfig } from './config.js';
import { browserAddress, startService } from './run.js';

async function main(): Promise<void> {
  const config = readConfig();
  const port = await startService(config);
  console.log(`Velmora school service: ${browserAddress(config.host, port)}`);
  if (config.publicUrl) console.log(`Publiek adres: ${config.publicUrl}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
