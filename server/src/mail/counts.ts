import { Counter } from 'prom-client';

// In prom-client's own registry, with the server's other metrics.

export const mailSent = new Counter({
  name: 'quorvane_mail_sent_total',
  help: 'Messages handed to the relay (SMTP_URL) or written to the outbox',
});

export const mailFailed = new Counter({
  name: 'quorvane_mail_failed_total',
  help: 'Messages that could not be sent after every try, kept in outbox/failed/',
});
