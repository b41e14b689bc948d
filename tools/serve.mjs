// Serves the built app (dist/) on localhost, with the index page for unknown paths.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { createUpdateServer } from './update_server.mjs';

const args = process.argv.slice(2);
const argValue = (name, fallback) => {
  const i = args.indexOf(name);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};
const port = Number(argValue('--port', process.env.PORT ?? 4173));
const host = argValue('--host', '127.0.0.1');
const root = resolve(argValue('--dir', 'dist'));

const types = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.json': 'application/json; charset=utf-8', '.svg': 'image/svg+xml',
  '.png': 'image/png', '.jpg': 'image/jpeg', '.wav': 'audio/wav', '.mid': 'audio/midi', '.webmanifest': 'application/manifest+json',
  '.ico': 'image/x-icon', '.woff2': 'font/woff2', '.txt': 'text/plain; charset=utf-8', '.wasm': 'application/wasm',
};

if (!existsSync(join(root, 'index.html'))) {
  console.error(`Nothing to serve: ${root}/index.html is missing (run: npm run build)`);
  process.exit(1);
}

// The software-information endpoint and its package, answered here so the app uses real HTTP.
const updates = createUpdateServer();

const server = createServer((req, res) => {
  if (updates.handle(req, res)) return;
  let pathname;
  try {
    pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  // Resolve inside the root only: a path may never climb out of dist/.
  let file = normalize(join(root, pathname));
  if (!file.startsWith(root)) {
    res.writeHead(403).end();
    return;
  }
  if (!existsSync(file) || statSync(file).isDirectory()) {
    const index = join(file, 'index.html');
    file = existsSync(index) ? index : join(root, 'index.html');
  }
  res.writeHead(200, {
    'Content-Type': types[extname(file)] ?? 'application/octet-stream',
    'Cache-Control': file.endsWith('index.html') ? 'no-cache' : 'public, max-age=3600',
  });
  createReadStream(file).pipe(res);
});

server.listen(port, host, () => {
  const address = `http://${host === '0.0.0.0' ? 'localhost' : host}:${port}/`;
  if (args.includes('--virtual')) {
    // The README's run command: open straight onto the virtual pedals.
    console.log(`Pedalwright is running at ${address}?pedal=virtual`);
    console.log(`A real pedal through Web Bluetooth: ${address}?pedal=bluetooth`);
  } else {
    console.log(`Pedalwright is running at ${address}`);
    console.log(`With no pedal at hand, the virtual one: ${address}?pedal=virtual (?pedal=bluetooth goes back to real pedals)`);
  }
});
