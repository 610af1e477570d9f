// Timed: run by itself after the rest of the suite, whose load would be its noise.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { readdir } from 'node:fs/promises';
import { setTimeout as delay } from 'node:timers/promises';
import type { App } from '../../src/http/context.ts';
import { outboxOf } from '../../src/mail/mailer.ts';
import {
  freshStorage,
  kinds,
  openServer,
  RELAXED,
  type Server,
  signUp,
  type Storage,
  uniqueEmail,
} from '../helpers.ts';

// Pairs timed; each pair one request for an e-mail an account uses and one for an e-mail none does.
// The hold's bound is the tighter, so it takes more pairs.
const HOLD_PAIRS = 600;
const FORGOT_PAIRS = 200;
// The median of the pairs' differences stays within these (ms). One query more made the hold's
// 0.2 ms on PostgreSQL (0.04 on SQLite), storing and mailing the code 1.7 (0.7); now 0.04 and 0.2.
const HOLD_MS = 0.1;
const FORGOT_MS = 0.4;

let addresses = 0;
const freshAddress = () => {
  const n = ++addresses;
  return `10.9.${(n >> 8) & 255}.${n & 255}`;
};

/** How long a POST from a fresh address takes (ms), and its status. */
async function timed(app: App, url: string, body: object) {
  const started = process.hrtime.bigint();
  const reply = await app.inject({
    method: 'POST',
    url: `/api/v1${url}`,
    remoteAddress: freshAddress(),
    payload: body,
  });
  return { ms: Number(process.hrtime.bigint() - started) / 1e6, status: reply.statusCode };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/**
 * The median of (known − unknown) over `pairs` pairs, each pair's order chosen at random; `settle`
 * waits after each request for the work that follows its reply.
 */
async function pairedMedian(
  pairs: number,
  send: (email: string) => Promise<{ ms: number; status: number }>,
  known: string,
  unknown: string,
  status: number,
  settle: (email: string) => Promise<void> = async () => {},
) {
  const differences: number[] = [];
  for (let i = 0; i < pairs + 10; i++) {
    const order = Math.random() < 0.5 ? [known, unknown] : [unknown, known];
    const times: Record<string, number> = {};
    for (const email of order) {
      const reply = await send(email);
      assert.equal(reply.status, status);
      times[email] = reply.ms;
      await settle(email);
    }
    // The first few warm up.
    if (i >= 10) differences.push(times[known] - times[unknown]);
  }
  return median(differences);
}

for (const kind of kinds) {
  describe(`known and unknown e-mails take as long (${kind})`, () => {
    let storage: Storage;
    let server: Server;
    before(async () => {
      storage = await freshStorage(kind);
      server = await openServer(storage, { ...RELAXED, loginPerAccount: 2 });
    });
    after(async () => {
      await server.close();
      await storage.dispose();
    });

    it('the hold on sign-ins', async () => {
      const { email } = await signUp(server.app);
      const nobody = uniqueEmail('nobody');
      const signIn = (address: string) =>
        timed(server.app, '/login', { email: address, password: 'not the password' });
      for (const address of [email, nobody]) {
        for (let i = 0; i < 2; i++) assert.equal((await signIn(address)).status, 401);
      }
      const difference = await pairedMedian(HOLD_PAIRS, signIn, email, nobody, 429);
      assert.ok(Math.abs(difference) < HOLD_MS, `median difference ${difference.toFixed(3)} ms`);
    });

    it('asking for a reset code', async () => {
      const { email } = await signUp(server.app);
      const forgot = (address: string) => timed(server.app, '/password/forgot', { email: address });
      const outbox = outboxOf(storage.settings);
      const mailed = async () => (await readdir(outbox).catch(() => [])).length;
      let sent = await mailed();
      let waited = 20;
      // Until the known e-mail's code is stored and mailed, which the next request must not meet;
      // as long after the unknown one, whose code is hashed as well.
      const settle = async (address: string) => {
        if (address !== email) return void (await delay(waited));
        const started = Date.now();
        sent++;
        while ((await mailed()) < sent) await delay(2);
        // And the outbox's last steps after the message is in place.
        await delay(10);
        waited = Date.now() - started;
      };
      const difference = await pairedMedian(
        FORGOT_PAIRS,
        forgot,
        email,
        uniqueEmail('nobody'),
        202,
        settle,
      );
      assert.ok(Math.abs(difference) < FORGOT_MS, `median difference ${difference.toFixed(3)} ms`);
    });
  });
}
