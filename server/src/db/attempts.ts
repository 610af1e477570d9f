import type { Db } from './database.ts';

/**
 * Counts one attempt under a key, in a window that starts with the first attempt; one statement,
 * so attempts that arrive at once through different processes are all counted.
 */
export async function countAttempt(
  db: Db,
  key: string,
  windowMs: number,
  at: number,
): Promise<{ count: number; windowEnds: number }> {
  const row = await db
    .insertInto('attempts')
    .values({ key, count: 1, window_ends: at + windowMs })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet((eb) => {
        const over = eb('attempts.window_ends', '<=', at);
        return {
          count: eb
            .case()
            .when(over)
            .then(1)
            .else(eb('attempts.count', '+', 1))
            .end(),
          window_ends: eb
            .case()
            .when(over)
            .then(eb.ref('excluded.window_ends'))
            .else(eb.ref('attempts.window_ends'))
            .end(),
        };
      }),
    )
    .returning(['count', 'window_ends'])
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), windowEnds: Number(row.window_ends) };
}

export async function deleteEndedAttempts(db: Db, at: number): Promise<void> {
  await db.deleteFrom('attempts').where('window_ends', '<=', at).execute();
}
