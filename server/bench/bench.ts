// The catalogue reads on the wire, the server in its own process beside a bare replay of the same
// bytes; then customers ordering while the administrator reads the full lists. On SQLite and,
// when DATABASE_URL is set, on PostgreSQL. `npm run bench -- wire` or `-- mixed` runs one part.
import { mixedLoad } from './mixed.ts';
import { wireLoad } from './wire.ts';

const only = process.argv[2];
const postgres = process.env.DATABASE_URL;
if (only !== 'mixed') {
  await wireLoad();
  if (postgres) await wireLoad(postgres);
}
if (only !== 'wire') {
  await mixedLoad();
  if (postgres) await mixedLoad(postgres);
}
