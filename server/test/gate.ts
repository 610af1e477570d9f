import net from 'node:net';
import pg from 'pg';

/**
 * A TCP gate between servers and PostgreSQL. `close()` ends the database side of every
 * connection through it, as a restart does (the backends are terminated), and holds new
 * connections unanswered until `open()`, as an address that has not moved yet to the restarted
 * database does. `cut()` is a silent partition: nothing passes either way, nothing is closed.
 * `refuse()` ends each new connection at once, as a database that is not there yet.
 */
export interface Gate {
  /** The database's address through the gate. */
  url: string;
  close(): Promise<void>;
  cut(): void;
  refuse(): void;
  open(): void;
  dispose(): Promise<void>;
}

export async function openGate(databaseUrl: string): Promise<Gate> {
  const target = new URL(databaseUrl);
  const pairs = new Set<[net.Socket, net.Socket]>();
  const held = new Set<net.Socket>();
  let mode: 'pass' | 'hold' | 'refuse' = 'pass';

  const listener = net.createServer((socket) => {
    if (mode === 'refuse') {
      socket.destroy();
      return;
    }
    if (mode === 'hold') {
      held.add(socket);
      socket.on('error', () => undefined).on('close', () => held.delete(socket));
      return;
    }
    const upstream = net.connect(Number(target.port || 5432), target.hostname);
    const pair: [net.Socket, net.Socket] = [socket, upstream];
    pairs.add(pair);
    const end = () => {
      pairs.delete(pair);
      socket.destroy();
      upstream.destroy();
    };
    for (const side of pair) side.on('error', end).on('close', end);
    socket.pipe(upstream).pipe(socket);
  });
  await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
  const url = new URL(databaseUrl);
  url.hostname = '127.0.0.1';
  url.port = String((listener.address() as net.AddressInfo).port);

  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();

  const open = () => {
    for (const socket of held) socket.destroy();
    for (const [socket, upstream] of pairs) {
      if (!socket.isPaused()) continue;
      socket.pipe(upstream);
      upstream.pipe(socket);
    }
    mode = 'pass';
  };
  return {
    url: url.toString(),
    async close() {
      mode = 'hold';
      const ports = [...pairs].map(([, upstream]) => upstream.localPort);
      // Only the backends of connections through this gate: other tests share the database.
      await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE client_port = ANY($1)',
        [ports],
      );
    },
    cut() {
      mode = 'hold';
      for (const [socket, upstream] of pairs) {
        socket.unpipe(upstream);
        upstream.unpipe(socket);
        socket.pause();
        upstream.pause();
      }
    },
    refuse() {
      mode = 'refuse';
    },
    open,
    async dispose() {
      open();
      for (const pair of pairs) for (const side of pair) side.destroy();
      listener.close();
      await admin.end();
    },
  };
}
