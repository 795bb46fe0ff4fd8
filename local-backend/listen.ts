import type http from 'node:http';
import type { AddressInfo } from 'node:net';

/** A started stand-in: its address, its port, and a close that also ends open connections. */
export interface ListeningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Starts `server` on `port` (0 for a free one) at `host`, resolving once it listens. */
export async function listen(
  server: http.Server,
  port: number,
  host = '127.0.0.1',
): Promise<ListeningServer> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const { address, port: bound } = server.address() as AddressInfo;
  const name = address.includes(':') ? `[${address}]` : address;
  return {
    url: `http://${name}:${bound}`,
    port: bound,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((err) => (err ? reject(err) : resolve()));
        server.closeAllConnections();
      }),
  };
}
