/*
 * Serves the files of one folder over HTTP, gzipped where that pays. Each request path is mapped
 * into the folder, and a path that names no file gets `index.html`, so the app's own routes open
 * directly. Contents live in a per-handler cache after the first read, so later edits to a served
 * file don't show until a new handler is made.
 */
import { readFile, stat } from 'node:fs/promises';
import { createServer, type RequestListener, type Server } from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.txt']);

interface Entry {
  type: string;
  raw: Buffer;
  gzip?: Buffer;
}

/**
 * Serves a built single-page app the way a production host would: text files gzipped (level 9,
 * compressed once and kept), `no-cache`, and index.html for paths that name no file.
 */
export function startGzipServer(opts: { root: string; host: string; port: number }): Promise<Server> {
  const server = createServer(gzipHandler(opts.root));
  return new Promise((resolve, reject) => {
    // A port already in use rejects the promise here instead of raising an uncaught error event.
    server.once('error', reject);
    server.listen(opts.port, opts.host, () => resolve(server));
  });
}

/** The request handler of `startGzipServer` for the build in `dir`. */
export function gzipHandler(dir: string): RequestListener {
  const root = path.resolve(dir);
  // Holds promises, not finished entries, so requests arriving together for one file share a
  // single read and compression. A missing file is remembered too, as `undefined`.
  const files = new Map<string, Promise<Entry | undefined>>();

  const load = (file: string): Promise<Entry | undefined> => {
    let entry = files.get(file);
    if (!entry) {
      entry = (async () => {
        const info = await stat(file).catch(() => undefined);
        if (!info?.isFile()) return undefined;
        const raw = await readFile(file);
        const ext = path.extname(file);
        return {
          type: TYPES[ext] ?? 'application/octet-stream',
          raw,
          gzip: COMPRESSIBLE.has(ext) ? gzipSync(raw, { level: 9 }) : undefined,
        };
      })();
      files.set(file, entry);
    }
    return entry;
  };

  return (req, res) => {
    void (async () => {
      let urlPath: string;
      try {
        urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      } catch {
        res.writeHead(400).end();
        return;
      }
      // `/tabs/people` names no file under the root and falls through to `index.html`; `/`
      // resolves to the folder itself, which `isFile` turns down, with the same outcome.
      const file = path.join(root, path.normalize(urlPath));
      const entry =
        (file.startsWith(root + path.sep) ? await load(file) : undefined) ??
        (await load(path.join(root, 'index.html')));
      if (!entry) {
        res.writeHead(404).end();
        return;
      }
      const gzip = entry.gzip && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
      const body = gzip ? entry.gzip! : entry.raw;
      res.writeHead(200, {
        'Content-Type': entry.type,
        'Content-Length': body.length,
        'Cache-Control': 'no-cache',
        Vary: 'Accept-Encoding',
        ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
      });
      // A HEAD reply keeps the headers of the matching GET, `Content-Length` included, but sends
      // no body.
      res.end(req.method === 'HEAD' ? undefined : body);
    })().catch(() => {
      // Once the headers are out the status can't change, so the reply is just ended.
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  };
}
