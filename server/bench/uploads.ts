// Many phones uploading at once: `UPLOADS` (40) full-size photos sent together to the server as
// `npm start` runs it, in its own process; its peak memory (VmHWM) before and after.
import { readFile } from 'node:fs/promises';
import { openDatabase } from '../src/db/database.ts';
import { freshPlace, photo, seed, startServer, stop, upload } from './wire.ts';

/**
 * An unset variable, text that is no number and 0 all fall back to 40.
 */
const UPLOADS = Number(process.env.UPLOADS) || 40;

const mib = (kib: number) => `${Math.round(kib / 1024)} MiB`;

/** The process's resident memory now and at its peak, in KiB. */
async function memory(pid: number) {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  // With the m flag, ^ matches at the start of each line of the status file. A field that is
  // absent gives NaN instead of an error.
  const field = (name: string) => Number(status.match(new RegExp(`^${name}:\\s+(\\d+)`, 'm'))?.[1]);
  return { now: field('VmRSS'), peak: field('VmHWM') };
}

export async function uploadsLoad(databaseUrl?: string): Promise<void> {
  const place = await freshPlace(databaseUrl);
  const db = await openDatabase({
    dataDir: place.env.DATA_DIR as string,
    databaseUrl: place.databaseUrl,
    schema: place.schema,
  });
  // Holds the child once it has started, so that the cleanup can tell whether there is a server to
  // stop when seeding or making the photo fails first.
  const server: { child?: Awaited<ReturnType<typeof startServer>>['child'] } = {};
  try {
    const { token } = await seed(db);
    // Made once, in this process and before the server starts, so the work of producing it is in
    // neither the time nor the server's memory.
    const picture = await photo(4000);
    const started = await startServer(place.env);
    server.child = started.child;
    const pid = started.child.pid!;
    const before = await memory(pid);
    const began = performance.now();
    // Every upload is begun before any reply is awaited, so the time runs until the slowest one is
    // answered. A refused upload does not end the run; it shows in the counts by status.
    const replies = await Promise.all(
      Array.from({ length: UPLOADS }, () => upload(started.origin, token, picture)),
    );
    const seconds = (performance.now() - began) / 1000;
    // The peak covers the process's whole life, startup included, so one reading after the uploads
    // is enough to catch the highest point.
    const after = await memory(pid);
    const statuses = new Map<number, number>();
    for (const { status } of replies) statuses.set(status, (statuses.get(status) ?? 0) + 1);
    console.log(
      `${databaseUrl ? 'PostgreSQL' : 'SQLite'}: ${UPLOADS} uploads of ${(picture.length / 2 ** 20).toFixed(1)} MiB ` +
        `(4000 × 3000 JPEG) at once: ${[...statuses].map(([s, n]) => `${n} × ${s}`).join(', ')} in ` +
        `${seconds.toFixed(1)} s; the server process ${mib(before.now)} before, at most ${mib(after.peak)}`,
    );
  } finally {
    // The server stops before the database handle closes and the place is removed, as it uses the
    // same data.
    if (server.child) await stop(server.child);
    await db.destroy();
    await place.dispose();
  }
}
