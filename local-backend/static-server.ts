/*
 * Answers GET and HEAD requests with files from one folder, falling back to its index.html. A
 * request passes the method check, `fileOf` turns its URL into a path, and a read stream delivers
 * the bytes. The 200 goes out only once that stream has opened, so a file that cannot be opened
 * still gets a 404.
 */
import { createReadStream, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

function fail(res: ServerResponse, status: number, text: string): void {
  // After the headers are out the status can no longer change, so the connection is cut and the
  // client sees a broken transfer.
  if (res.headersSent) return void res.destroy();
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(`${text}\n`);
}

function isFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The file a request path names under `root`, index.html for the router's paths, or null for a bad path. */
function fileOf(root: string, url: string | undefined): string | null {
  let urlPath: string;
  try {
    urlPath = decodeURIComponent(new URL(url ?? '/', 'http://x').pathname);
  } catch {
    // A malformed escape such as `%zz` makes `decodeURIComponent` throw; null becomes a 400 in the
    // caller.
    return null;
  }
  if (urlPath.includes('\0')) return null;
  const file = path.join(root, path.normalize(urlPath));
  // `/users/7` names no file and yields index.html; so does a missing `/main.js`, which is then
  // answered with 200 and an HTML type.
  return file.startsWith(root + path.sep) && isFile(file) ? file : path.join(root, 'index.html');
}

/** Serves a built single-page app; unknown paths get index.html so the router can take them. */
export function startStaticServer(opts: { root: string; host: string; port: number }): Promise<Server> {
  const root = path.resolve(opts.root);
  const handle = (req: IncomingMessage, res: ServerResponse) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      return fail(res, 405, 'method not allowed');
    }
    const file = fileOf(root, req.url);
    if (!file) return fail(res, 400, 'bad path');
    const stream = createReadStream(file);
    stream.once('error', () => fail(res, 404, 'not found'));
    stream.once('open', () => {
      res.writeHead(200, {
        'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'no-cache',
      });
      if (req.method === 'HEAD') {
        stream.destroy();
        return void res.end();
      }
      stream.pipe(res);
    });
  };
  const server = createServer((req, res) => {
    try {
      handle(req, res);
    } catch (e) {
      console.error('[app]', e);
      fail(res, 500, 'internal error');
    }
  });
  return new Promise((resolve, reject) => {
    // A port already in use is reported here, which rejects the promise.
    server.once('error', reject);
    server.listen(opts.port, opts.host, () => resolve(server));
  });
}
