// The server alone in its own process, on a database the benchmark prepared; tells its port.
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/database.ts';
import { createLogger } from '../src/logger.ts';
import { readSettings } from '../src/settings.ts';

const settings = readSettings();
const db = await openDatabase({ ...settings, schema: process.env.BENCH_SCHEMA });
const app = await buildApp({ db, settings, logger: createLogger({ logLevel: 'error' }) });
await app.listen({ port: 0, host: '127.0.0.1' });
process.send?.({ port: (app.server.address() as { port: number }).port });
process.once('SIGTERM', async () => {
  await app.close();
  await db.destroy();
  process.exit(0);
});
