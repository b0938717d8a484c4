// A tiny static server for the built app: 127.0.0.1 on a free port, SPA fallback to index.html.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

/**
 * Keys are matched exactly, lower case and with the dot; other extensions are sent as
 * application/octet-stream. The nosniff header stops browsers from guessing, so scripts need their
 * right type here.
 */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

/** Serves `dir`; paths without a file (e.g. /auth/callback) get index.html, missing assets 404. */
export async function startStaticServer(dir) {
  const root = resolve(dir);
  const server = createServer(async (req, res) => {
    // As the app's other servers (vite.config.ts): never inside a frame.
    res.setHeader('Content-Security-Policy', "frame-ancestors 'none'");
    res.setHeader('X-Frame-Options', 'DENY');
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let path;
    try {
      // The base only makes the relative request address parseable, and the query is dropped. A
      // malformed escape such as /%zz throws and is answered with 400.
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://local').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    // The added dot makes the path relative; resolve would take /app.js as absolute and ignore
    // root.
    let file = resolve(root, `.${path}`);
    // The separator matters: with root /srv/dist, a request for /..%2Fdist-old/x resolves to
    // /srv/dist-old/x, which starts with root but not with /srv/dist/.
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(404).end();
      return;
    }
    let found = await stat(file).catch(() => null);
    if (found?.isDirectory()) {
      file = join(file, 'index.html');
      found = await stat(file).catch(() => null);
    }
    if (!found?.isFile()) {
      // Asset-like paths that do not exist are errors, not the page.
      if (extname(path) !== '' && extname(path) !== '.html') {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
        return;
      }
      file = join(root, 'index.html');
    }
    // Files are read anew for each request and not stored by the browser, so a change on disk
    // shows on the next load.
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  });
  await new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', done);
  });
  // The address is known only once the server listens, as port 0 lets the system pick.
  const url = `http://127.0.0.1:${server.address().port}`;
  return {
    url,
    close: () =>
      new Promise((done) => {
        // close() waits for open connections to end, so they are cut right after it; otherwise a
        // browser's open connection could hold it up.
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
