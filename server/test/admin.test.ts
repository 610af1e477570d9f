/*
 * Runs the `set-password` command as a separate process against the same storage as a server
 * opened in the test, on each database kind. The first test goes through one sequence in which
 * each step relies on the state left by the one before: refused calls, a password given on the
 * input, then a generated one, with sign-ins between them showing which password holds. The second
 * starts whole servers on storage already set up and searches their output for the notice that
 * names the command.
 */
import assert from 'node:assert/strict';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { describe, it } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import { ADMIN, client, freshStorage, kinds, openServer, signIn, signInAdmin } from './helpers.ts';
import { run, startServer, storageEnv } from './primary.ts';

// The operator's `npm run admin -- set-password <email>`, for a lost administrator's password.

const NEW_PASSWORD = 'a brand new admin password';

for (const kind of kinds) {
  describe(`npm run admin -- set-password (${kind})`, () => {
    it('stores the password given or a generated one, ends the sessions and reset codes; refuses an unknown e-mail and a short password', async () => {
      const storage = await freshStorage(kind);
      const server = await openServer(storage);
      // The input decides the mode: a line of text is the new password, while an empty string
      // makes the command generate one.
      const setPassword = (input: string, email = ADMIN.email) =>
        run(
          'npm',
          ['run', '--silent', 'admin', '--', 'set-password', email],
          storageEnv(storage),
          input,
        );
      const login = (password: string) =>
        client(server.app)
          .post('/login', { email: ADMIN.email, password })
          .then((reply) => reply.status);
      // Counts the codes of all accounts; the administrator is the only one that asks for a code
      // here, so 0 means that theirs is gone.
      const resetCodes = async () =>
        (await server.db.selectFrom('password_resets').select('user_id').execute()).length;
      try {
        const { token, _id } = await signInAdmin(server.app);
        const forgot = await client(server.app).post('/password/forgot', { email: ADMIN.email });
        assert.ok(forgot.status < 300, JSON.stringify(forgot.body));
        // Stored once the reply has gone.
        while ((await resetCodes()) === 0) await delay(20);

        // The first case pairs an unknown e-mail with empty input, which for a known account would
        // succeed with a generated password, so the e-mail alone causes the refusal.
        for (const [input, email, refusal] of [
          ['', 'nobody@example.com', /No account has the e-mail nobody@example.com/],
          ['short\n', ADMIN.email, /at least 8 characters/],
        ] as const) {
          const refused = await setPassword(input, email);
          assert.equal(refused.code, 1);
          assert.match(refused.stdout, refusal);
          // A stack trace or extra output on stdout would make more than one line.
          assert.equal(refused.stdout.trim().split('\n').length, 1);
        }
        assert.equal(await login(ADMIN.password), 200, 'refused: nothing changed');

        const given = await setPassword(`${NEW_PASSWORD}\n`);
        assert.equal(given.code, 0, given.stdout + given.stderr);
        assert.doesNotMatch(given.stdout, new RegExp(NEW_PASSWORD));
        assert.equal(await login(ADMIN.password), 401);
        assert.equal(await login(NEW_PASSWORD), 200);
        // Uses the token from before the change, which worked by session and not by password.
        const ended = await client(server.app, token).get(`/user-by-id/${_id}`);
        assert.equal(ended.status, 401, 'the sessions have ended');
        assert.equal(await resetCodes(), 0, 'and the reset codes');

        const generated = await setPassword('');
        assert.equal(generated.code, 0, generated.stdout + generated.stderr);
        // The generated password is not read from the output: its last line is the path of a file
        // that holds it.
        const file = generated.stdout.trim().split('\n').at(-1)!;
        assert.equal(path.dirname(file), storage.settings.dataDir);
        // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600, readable and
        // writable by its owner alone.
        assert.equal((await stat(file)).mode & 0o777, 0o600);
        const password = (await readFile(file, 'utf8')).trim();
        assert.ok(password.length >= 16);
        assert.equal(await login(NEW_PASSWORD), 401);
        await signIn(server.app, ADMIN.email, password);
      } finally {
        await server.close();
        await storage.dispose();
      }
    });

    it("a start whose QUORVANE_ADMIN_PASSWORD is not the administrator's says so in one line naming the command", async () => {
      const storage = await freshStorage(kind);
      // Opened and closed once, so that both starts below meet an administrator who already has a
      // password.
      await (await openServer(storage)).close();
      try {
        for (const [password, said] of [
          [ADMIN.password, false],
          ['another password entirely', true],
        ] as const) {
          const server = await startServer(storage, { env: { QUORVANE_ADMIN_PASSWORD: password } });
          await server.stop();
          const notices = server
            .output()
            .split('\n')
            .filter((line) => line.includes('set-password'));
          assert.equal(notices.length, said ? 1 : 0, server.output());
          if (said) {
            // Level 40 is a warning in the numbering of pino, Fastify's logger.
            assert.match(notices[0], /"level":40/);
            assert.match(notices[0], /QUORVANE_ADMIN_PASSWORD/);
            assert.match(notices[0], /npm run admin -- set-password admin@quorvane\.app/);
          }
        }
      } finally {
        await storage.dispose();
      }
    });
  });
}
