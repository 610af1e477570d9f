import assert from 'node:assert/strict';
import { readdir, stat } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { describe, it } from 'node:test';
import { SMTPServer } from 'smtp-server';
import type { Limits } from '../src/http/context.ts';
import { outboxOf } from '../src/mail/mailer.ts';
import type { Settings } from '../src/settings.ts';
import {
  client,
  codeIn,
  freshStorage,
  type Kind,
  kinds,
  logInMemory,
  type Mail,
  mailsTo,
  openServer,
  parseMail,
  RELAXED,
  type Server,
  signIn,
  signUp,
  type Storage,
  until,
} from './helpers.ts';

const ORIGIN = 'https://quorvane.example.com';
/**
 * Retries follow each other after 10 ms, so that a message can use up its three tries quickly.
 */
const QUICK: Partial<Limits> = { ...RELAXED, mailTries: 3, mailPauseMs: 10, mailDeadlineMs: 5000 };

/** A refusal of the relay, with its SMTP reply code. */
function refusal(responseCode: number): Error {
  // The SMTP server takes the code of its reply from `responseCode`; the message alone would not
  // set it.
  return Object.assign(new Error(`${responseCode} Not now`), { responseCode });
}

/**
 * A real SMTP server in this process. `answer` decides on each message as it arrives (the how
 * many-th it is, from 1): undefined accepts it, an error refuses it.
 */
async function startRelay(
  answer: (attempt: number) => Promise<Error | undefined> | Error | undefined,
) {
  const received: Mail[] = [];
  let attempts = 0;
  // Without STARTTLS and AUTH, a client can deliver over a plain connection with no certificate or
  // account.
  const relay = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, _session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', async () => {
        // Counted before the verdict is awaited, so a message held back by `answer` already has
        // its number and shows in `attempts()`.
        const refused = await answer(++attempts);
        // Stored before the client hears that it was accepted, and only then: a refused message
        // raises `attempts()` but never appears in `received`.
        if (!refused) received.push(parseMail(Buffer.concat(chunks).toString('utf8')));
        callback(refused ?? null);
      });
    },
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const { port } = relay.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    received,
    attempts: () => attempts,
    close: () => new Promise<void>((resolve) => relay.close(resolve)),
  };
}

/** A server on fresh storage with these settings; its log lines are kept. */
async function withServer(
  kind: Kind,
  settings: Partial<Settings>,
  test: (server: Server, storage: Storage, log: string[]) => Promise<void>,
) {
  const storage = await freshStorage(kind, { publicOrigin: ORIGIN, ...settings });
  // The refusal test expects exactly one line in this log, so lines about ordinary requests must
  // stay out of it.
  const { logger, lines } = logInMemory('warn');
  const server = await openServer(storage, QUICK, logger);
  try {
    await test(server, storage, lines);
  } finally {
    // The server goes first, since it still uses the storage until it is closed.
    await server.close();
    await storage.dispose();
  }
}

const forgot = (server: Server, email: string) =>
  client(server.app).post('/password/forgot', { email });

for (const kind of kinds) {
  // A reply that waited for the relay would never come: the relay waits for the reply.
  describe(`mail (${kind})`, { timeout: 30_000 }, () => {
    it('writes each message to the outbox as an .eml file only its owner can read', async () => {
      await withServer(kind, {}, async (server, storage) => {
        const person = await signUp(server.app);
        assert.equal((await forgot(server, person.email)).status, 202);
        const [mail] = await mailsTo(storage, person.email, 'Your password reset code');
        assert.equal(mail.from, 'Quorvane <no-reply@quorvane.app>');
        const code = codeIn(mail);
        const link = `${ORIGIN}/reset-password#email=${encodeURIComponent(person.email)}&code=${code}`;
        assert.ok(mail.text.split('\n').includes(link), mail.text);

        const dir = outboxOf(storage.settings);
        const files = await readdir(dir);
        assert.equal(files.length, 1);
        assert.match(files[0], /^[0-9TZ-]+-[0-9a-f]{8}\.eml$/);
        assert.equal((await stat(dir)).mode & 0o777, 0o700);
        assert.equal((await stat(path.join(dir, files[0]))).mode & 0o777, 0o600);
      });
    });

    it('sends through SMTP_URL, tries again after a refusal, and never holds the reply', async () => {
      let refuseFirst: (() => void) | undefined;
      const firstArrived = new Promise<void>((arrived) => {
        refuseFirst = arrived;
      });
      let release: (() => void) | undefined;
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      // The first message waits at the relay until the test has its reply, and is then refused.
      const relay = await startRelay(async (attempt) => {
        if (attempt > 1) return undefined;
        refuseFirst?.();
        await released;
        return refusal(451);
      });
      try {
        await withServer(
          kind,
          { smtpUrl: relay.url, mailFrom: 'Quorvane Tests <tests@quorvane.example.com>' },
          async (server, storage) => {
            const person = await signUp(server.app);
            const reply = await forgot(server, person.email);
            assert.equal(reply.status, 202);
            await firstArrived;
            release?.();
            await until(() => relay.received.length === 1);
            assert.equal(relay.attempts(), 2);
            const [mail] = relay.received;
            assert.deepEqual(
              [mail.to, mail.from, mail.subject],
              [
                person.email,
                'Quorvane Tests <tests@quorvane.example.com>',
                'Your password reset code',
              ],
            );
            const reset = await client(server.app).post('/password/reset', {
              email: person.email,
              code: codeIn(mail),
              newPassword: 'a brand new passphrase',
            });
            assert.equal(reset.status, 200);
            await signIn(server.app, person.email, 'a brand new passphrase');
            assert.deepEqual(await readdir(outboxOf(storage.settings)).catch(() => []), []);
          },
        );
      } finally {
        await relay.close();
      }
    });

    it('logs a message the relay keeps refusing once, without its address', async () => {
      const relay = await startRelay(() => refusal(550));
      try {
        await withServer(kind, { smtpUrl: relay.url }, async (server, _storage, log) => {
          const person = await signUp(server.app);
          assert.equal((await forgot(server, person.email)).status, 202);
          await until(() => log.length > 0);
          assert.equal(relay.attempts(), QUICK.mailTries);
          assert.equal(log.length, 1);
          assert.deepEqual(
            (({ mail, tries, responseCode, msg }) => ({ mail, tries, responseCode, msg }))(
              JSON.parse(log[0]),
            ),
            { mail: 'reset-code', tries: 3, responseCode: 550, msg: 'A message could not be sent' },
          );
          assert.ok(!log[0].includes(person.email.split('@')[0]), log[0]);
        });
      } finally {
        await relay.close();
      }
    });
  });
}
