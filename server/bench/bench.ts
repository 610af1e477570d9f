// The catalogue reads on the wire, the server in its own process beside a bare replay of the same
// bytes; then customers ordering while the administrator reads the full lists; then 40 photos
// uploaded at once. On SQLite and, when DATABASE_URL is set, on PostgreSQL. `npm run bench --
// wire`, `-- mixed` or `-- uploads` runs one part.
import { mixedLoad } from './mixed.ts';
import { uploadsLoad } from './uploads.ts';
import { wireLoad } from './wire.ts';

const only = process.argv[2];
const postgres = process.env.DATABASE_URL;
for (const [part, load] of [
  ['wire', wireLoad],
  ['mixed', mixedLoad],
  ['uploads', uploadsLoad],
] as const) {
  if (only && only !== part) continue;
  await load();
  if (postgres) await load(postgres);
}
