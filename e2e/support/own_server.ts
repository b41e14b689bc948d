import { spawn } from 'node:child_process';

export interface OwnServer {
  /** Where it serves, e.g. http://127.0.0.1:40123 (no trailing slash). */
  readonly origin: string;
  stop(): void;
}

/**
 * A server of the test's own over `dir` (tools/serve.mjs with its update server), on any free
 * port unless `port` is given: what a test changes on it (the files, the update server's
 * answers) no other test running beside it sees.
 */
export function startOwnServer(dir: string, port = 0): Promise<OwnServer> {
  const server = spawn(process.execPath, ['tools/serve.mjs', '--dir', dir, '--port', String(port)], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise<OwnServer>((resolve, reject) => {
    server.once('exit', (code) => reject(new Error(`the static server stopped (${code})`)));
    server.stdout!.on('data', (chunk: Buffer) => {
      const running = /running at (http:\/\/[^/\s]+)\//.exec(chunk.toString());
      if (running) resolve({ origin: running[1], stop: () => server.kill() });
    });
  });
}
