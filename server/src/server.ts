import { buildApp, listeningOrigin, picturesOf } from './app.ts';
import { openDatabase } from './db/database.ts';
import { countUsers } from './db/users.ts';
import { ensureAdministrator, signInHint } from './seed/admin.ts';
import { seedDemo } from './seed/demo.ts';
import { readSettings } from './settings.ts';

const settings = readSettings();
const db = await openDatabase(settings);
const emptyDatabase = (await countUsers(db)) === 0;
if (await ensureAdministrator(db, settings)) {
  console.log(`Created the administrator ${settings.adminEmail}`);
}
const app = await buildApp({ db, settings, logger: { level: 'warn' } });
await app.listen({ port: settings.port, host: settings.host });

const origin = settings.publicOrigin ?? listeningOrigin(app, settings);
if (emptyDatabase) {
  const added = await seedDemo(db, { pictures: picturesOf(db, settings), origin });
  console.log(
    `Added the demo catalogue: ${added.categories} categories, ${added.services} services`,
  );
}
console.log(`Quorvane is running at ${listeningOrigin(app, settings)}`);
console.log(signInHint(settings));

async function stop() {
  await app.close();
  await db.destroy();
  process.exit(0);
}
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
