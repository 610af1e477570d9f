// The catalogue reads on the wire, on SQLite and, when DATABASE_URL is set, on PostgreSQL.
import { wireLoad } from './wire.ts';

await wireLoad();
if (process.env.DATABASE_URL) await wireLoad(process.env.DATABASE_URL);
