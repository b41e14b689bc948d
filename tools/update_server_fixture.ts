/*
 * Puts the update handler behind a real HTTP server and answers 404 to whatever it declines.
 * Settings live in the handler, so a switched answer lasts until the next set call, and the port
 * stays open until close.
 */
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createUpdateServer } from './update_server.mjs';
import type { UpdateServer } from './update_server.mjs';

/** The local update server on a free loopback port, for tests that speak real HTTP to it. */
export interface RunningUpdateServer {
  readonly origin: string;
  readonly updates: UpdateServer;
  /** Switches the answers, as the browser tests do. */
  set(query: Record<string, string | number>): Promise<void>;
  close(): Promise<void>;
}

export async function startUpdateServer(options: { version?: string; bytes?: Buffer } = {}): Promise<RunningUpdateServer> {
  const updates = createUpdateServer(options);
  const server: Server = createServer((req, res) => {
    if (!updates.handle(req, res)) res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which is known only once listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    updates,
    async set(query) {
      const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
      // Each POST replaces all settings: set({ download: 'stall' }) also puts mode back to 'same'.
      const answer = await fetch(`${origin}/__update_server?${q}`, { method: 'POST' });
      if (!answer.ok) throw new Error(`update server refused ${q}: ${await answer.text()}`);
    },
    async close() {
      // server.close calls back only when its connections have ended, so cut them first.
      updates.release();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
