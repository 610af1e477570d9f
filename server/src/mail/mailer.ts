import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import type { FastifyBaseLogger } from 'fastify';
import nodemailer from 'nodemailer';
import { DEFAULT_MAIL_FROM, type Settings } from '../settings.ts';

/** Tries to send one message, the pause before the second (doubling), the deadline of each. */
export interface MailLimits {
  mailTries: number;
  mailPauseMs: number;
  mailDeadlineMs: number;
}

/** A message to one person. `kind` names it in the log, which never holds the address. */
export interface Message {
  kind: 'reset-code' | 'password-changed' | 'email-changed' | 'account-deleted';
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /**
   * Sends in the background, tried again after a failure; call it once the transaction that the
   * message tells of has committed. The caller never waits for the relay.
   */
  send(message: Message): void;
  /** Waits for the tries under way, and makes no more. */
  close(): Promise<void>;
}

export const outboxOf = (settings: Settings) => path.join(settings.dataDir, 'outbox');

/** The start-up line when mail stays on this machine. */
export const outboxNotice = (settings: Settings) =>
  settings.smtpUrl ? undefined : `SMTP_URL is unset: mail is written to ${outboxOf(settings)}`;

type Deliver = (mail: {
  from: string;
  to: string;
  subject: string;
  text: string;
}) => Promise<unknown>;

function relay(url: string, deadlineMs: number): Deliver {
  // A password never travels in the clear: smtp:// with one must upgrade with STARTTLS.
  const { protocol, username } = new URL(url);
  const transport = nodemailer.createTransport({
    url,
    requireTLS: protocol === 'smtp:' && username !== '',
    dnsTimeout: deadlineMs,
    connectionTimeout: deadlineMs,
    greetingTimeout: deadlineMs,
    socketTimeout: deadlineMs,
  });
  return (mail) => transport.sendMail(mail);
}

/** Each message an .eml file of its own (only the owner may read it: codes travel in them). */
function outbox(dir: string): Deliver {
  const compose = nodemailer.createTransport({ streamTransport: true, buffer: true });
  return async (mail) => {
    const { message } = await compose.sendMail(mail);
    await mkdir(dir, { recursive: true, mode: 0o700 });
    const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}`;
    // Written aside, then renamed: a reader never sees half a message.
    const aside = path.join(dir, `.${name}`);
    try {
      await writeFile(aside, message, { mode: 0o600 });
      await rename(aside, path.join(dir, `${name}.eml`));
    } finally {
      await rm(aside, { force: true });
    }
  };
}

/** What the log may say of a failure: codes, never the message text (it may hold the address). */
function faultOf(error: unknown) {
  const { code, responseCode, command } = (error ?? {}) as Record<string, unknown>;
  return { code, responseCode, command };
}

/** Mail through `SMTP_URL`, or into the outbox when it is unset. */
export function createMailer(
  settings: Settings,
  log: FastifyBaseLogger,
  { mailTries, mailPauseMs, mailDeadlineMs }: MailLimits,
): Mailer {
  const deliver = settings.smtpUrl
    ? relay(settings.smtpUrl, mailDeadlineMs)
    : outbox(outboxOf(settings));
  const from = settings.mailFrom ?? DEFAULT_MAIL_FROM;
  const closing = new AbortController();
  const sending = new Set<Promise<void>>();

  async function attempt({ kind, ...mail }: Message): Promise<void> {
    for (let tries = 1; ; tries++) {
      const failure = await deliver({ from, ...mail }).then(
        () => undefined,
        (error: unknown) => ({ error }),
      );
      if (!failure) return;
      const again =
        tries < mailTries &&
        (await delay(mailPauseMs * 2 ** (tries - 1), true, { signal: closing.signal }).catch(
          () => false,
        ));
      if (!again) {
        log.error({ mail: kind, tries, ...faultOf(failure.error) }, 'A message could not be sent');
        return;
      }
    }
  }

  return {
    send(message) {
      // Begun once the request's own work is done: composing it costs the reply nothing.
      const run = delay(0)
        .then(() => attempt(message))
        .finally(() => sending.delete(run));
      sending.add(run);
    },
    async close() {
      closing.abort();
      await Promise.all(sending);
    },
  };
}
