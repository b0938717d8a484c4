// A proxy on 127.0.0.1 in front of the development backend that answers chosen requests with a fault:
//   "500"         answers 500 itself; the backend never sees the request
//   "broken-json" passes the request on, then replaces the backend's body with text that is not JSON
//   "hang"        never answers (until the proxy closes); the backend never sees the request
//   "drop"        passes the request on, waits until the backend answered (it has stored the request),
//                 then drops the connection without a byte of the answer
//   "401"         answers 401 as the backend does for a token it does not know (after a restart)
//   "refuse"      closes the connection at once, as a backend that is down; it never sees the request
// Every other request (and every CORS preflight) passes through unchanged.
import { createServer, request as forward } from 'node:http';

/**
 * Starts the proxy for `targetUrl`. `fault({ method, path, kind, times, authorization })` adds a rule
 * (method: a method or "*"; path: a RegExp on the path without query; times: how many requests it hits,
 * default 1, Infinity until cleared; authorization: only requests with this header); `clear()` drops
 * all rules; `seen` lists every request as { method, path, fault, headers }.
 */
export async function startFaultProxy(targetUrl) {
  const target = new URL(targetUrl);
  const rules = [];
  const seen = [];
  const hanging = new Set();

  const takeRule = (req, path) => {
    if (req.method === 'OPTIONS') return null;
    const rule = rules.find(
      (r) =>
        r.times > 0 &&
        (r.method === '*' || r.method === req.method) &&
        r.path.test(path) &&
        (r.authorization === undefined || r.authorization === req.headers.authorization),
    );
    if (!rule) return null;
    rule.times--;
    return rule.kind;
  };

  const corsHeaders = (req) =>
    req.headers.origin ? { 'Access-Control-Allow-Origin': req.headers.origin, Vary: 'Origin' } : {};

  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    const kind = takeRule(req, path);
    seen.push({ method: req.method, path, fault: kind, headers: req.headers });
    if (kind === '500') {
      req.resume();
      res
        .writeHead(500, { 'Content-Type': 'application/json', ...corsHeaders(req) })
        .end(JSON.stringify({ error: 'internal', message: 'injected failure' }));
      return;
    }
    if (kind === '401') {
      req.resume();
      res
        .writeHead(401, { 'Content-Type': 'application/json', ...corsHeaders(req) })
        .end(JSON.stringify({ error: 'unauthorized', message: 'A valid bearer token is required' }));
      return;
    }
    if (kind === 'refuse') {
      req.socket.destroy();
      return;
    }
    if (kind === 'hang') {
      req.resume();
      hanging.add(res);
      res.on('close', () => hanging.delete(res));
      return;
    }
    const upstream = forward(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: target.host },
      },
      (answer) => {
        if (kind === 'drop') {
          // Read the whole answer first: by then the backend has done its work.
          answer.resume();
          answer.on('end', () => req.socket.destroy());
          return;
        }
        if (kind === 'broken-json') {
          answer.resume();
          const headers = { ...answer.headers };
          delete headers['content-length'];
          res.writeHead(answer.statusCode ?? 502, headers).end('{"broken": ');
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));

  return {
    url: `http://127.0.0.1:${server.address().port}`,
    seen,
    fault({ method, path, kind, times = 1, authorization }) {
      rules.push({ method, path, kind, times, authorization });
    },
    clear() {
      rules.length = 0;
    },
    async close() {
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
