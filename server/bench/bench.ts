// The catalogue reads on the wire, the server in its own process beside a bare replay of the same
// bytes; then customers ordering while the administrator reads the full lists; then 40 photos
// uploaded at once. On SQLite and, when DATABASE_URL is set, on PostgreSQL; then, on PostgreSQL,
// the database restarted under customers ordering. `npm run bench -- wire`, `-- mixed`,
// `-- uploads` or `-- outage` runs one part.
import { mixedLoad } from './mixed.ts';
import { outageLoad } from './outage.ts';
import { uploadsLoad } from './uploads.ts';
import { wireLoad } from './wire.ts';

const only = process.argv[2];
const postgres = process.env.DATABASE_URL;
const runs = (part: string) => only === undefined || only === part;
for (const [part, load] of [
  ['wire', wireLoad],
  ['mixed', mixedLoad],
  ['uploads', uploadsLoad],
] as const) {
  if (!runs(part)) continue;
  await load();
  if (postgres) await load(postgres);
}
if (runs('outage')) {
  if (postgres) await outageLoad(postgres);
  else console.log('The outage part needs DATABASE_URL (PostgreSQL).');
}
