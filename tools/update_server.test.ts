/*
 * Checks over real HTTP which Origin headers may switch the update server's mode. One server is
 * shared by the whole run and keeps its mode between cases, so each case sets it, posts a change
 * and reads it back.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startUpdateServer } from './update_server_fixture';
import type { RunningUpdateServer } from './update_server_fixture';

let server: RunningUpdateServer;

beforeAll(async () => {
  server = await startUpdateServer({ version: '1.0.0' });
});
afterAll(async () => {
  await server.close();
});

/** A POST to the control path with the given headers; resolves with the status. */
function post(query: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(`${server.origin}/__update_server?${query}`, { method: 'POST', headers }, (res) => {
      // Drains the unread body; 'end' would not fire otherwise.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

const mode = async () => ((await (await fetch(`${server.origin}/__update_server`)).json()) as { mode: string }).mode;

describe('the update server control', () => {
  it.each([
    // Origin → status; only the server's own pages, or no page at all, may switch it
    [undefined, 200],
    ['own', 200],
    ['https://evil.example', 403],
    ['http://localhost.evil.example', 403],
    ['null', 403],
  ])('a POST with Origin %s → %i', async (origin, status) => {
    // Starting from 'same' exposes a refused POST that still took effect: after a 403 the mode
    // must not be '404'.
    await server.set({ mode: 'same' });
    const own = `http://${new URL(server.origin).host}`;
    // The text 'null' goes out as a real header; only undefined leaves Origin out.
    const headers: Record<string, string> = origin === undefined ? {} : { Origin: origin === 'own' ? own : origin };
    expect(await post('mode=404', headers)).toBe(status);
    expect(await mode()).toBe(status === 200 ? '404' : 'same');
  });
});
