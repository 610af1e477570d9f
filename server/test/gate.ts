import net from 'node:net';
import pg from 'pg';

/**
 * A TCP gate between servers and PostgreSQL. `close()` ends the database side of every
 * connection through it, as a restart does (the backends are terminated), and holds new
 * connections unanswered until `open()`, as an address that has not moved yet to the restarted
 * database does.
 */
export interface Gate {
  /** The database's address through the gate. */
  url: string;
  close(): Promise<void>;
  open(): void;
  dispose(): Promise<void>;
}

export async function openGate(databaseUrl: string): Promise<Gate> {
  const target = new URL(databaseUrl);
  const upstreams = new Set<net.Socket>();
  const held = new Set<net.Socket>();
  let passing = true;

  const listener = net.createServer((socket) => {
    if (!passing) {
      held.add(socket);
      socket.on('error', () => undefined).on('close', () => held.delete(socket));
      return;
    }
    const upstream = net.connect(Number(target.port || 5432), target.hostname);
    upstreams.add(upstream);
    const end = () => {
      upstreams.delete(upstream);
      socket.destroy();
      upstream.destroy();
    };
    for (const side of [socket, upstream]) side.on('error', end).on('close', end);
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
    passing = true;
  };
  return {
    url: url.toString(),
    async close() {
      passing = false;
      const ports = [...upstreams].map((upstream) => upstream.localPort);
      // Only the backends of connections through this gate: other tests share the database.
      await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE client_port = ANY($1)',
        [ports],
      );
    },
    open,
    async dispose() {
      open();
      for (const upstream of upstreams) upstream.destroy();
      listener.close();
      await admin.end();
    },
  };
}
