/*
 * Serves two POST form endpoints over HTTP on top of one SQLite store. A request passes the path,
 * origin, method and content type checks before its body is read, parsed into a form and given to
 * the route's handler. The handler's reply goes out with status 200, and the known error classes
 * become JSON errors with their own status. The store and the token checker are created once and
 * shared by all requests, and closing the server also closes the store.
 */
import http from 'node:http';
import { listen, type ListeningServer } from '../listen';
import { FormBody, FormError } from './form-body';
import { ApiError, handleApi, handleCall, type ApiContext, type Reply } from './handlers';
import { Store } from './store';
import { createTokenChecker, TokenServiceError } from './token-check';

export interface ApiServerOptions {
  host?: string;
  port: number;
  dbFile: string;
  projectId: string;
  siteAddress: string;
  allowedOrigins: string[];
  authEmulatorHost?: string;
  jwksUrl?: string;
}

export type ApiServer = ListeningServer;

/**
 * A body of exactly this size is still accepted; one byte more gives a 413.
 */
export const MAX_BODY_BYTES = 1024 * 1024;
/** An oversized body is read and dropped up to here, so its sender still gets the 413; past it the connection is cut. */
const DRAIN_LIMIT_BYTES = 64 * MAX_BODY_BYTES;

const ROUTES: Record<string, (ctx: ApiContext, form: FormBody) => Reply | Promise<Reply>> = {
  '/api2.php': handleApi,
  '/ajax/call.php': handleCall,
};

const FORM_TYPE = 'application/x-www-form-urlencoded';

/** Reads the body; resolves undefined when it is larger than the limit. */
function readBody(req: http.IncomingMessage): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // Counting goes on past the limit while the chunks are dropped, so a large upload does not
    // fill memory.
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
      else if (size > DRAIN_LIMIT_BYTES) req.destroy();
    });
    // Chunks are joined before decoding, because a multi-byte UTF-8 character may be split between
    // two of them.
    req.on('end', () => resolve(size > MAX_BODY_BYTES ? undefined : Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
    // Settles the promise when the connection closes before the body ends, so the caller does not
    // wait forever. After a normal end or an error this call has no effect.
    req.on('close', () => resolve(undefined));
  });
}

/** Answers larger than this go out gzipped to a client that accepts it. */
const GZIP_FROM_BYTES = 16 * 1024;

function acceptsGzip(req: http.IncomingMessage | undefined): boolean {
  return /\bgzip\b/i.test(String(req?.headers['accept-encoding'] ?? ''));
}

function send(res: http.ServerResponse, status: number, reply: Reply): void {
  const headers: http.OutgoingHttpHeaders = {
    'Content-Type': reply.kind === 'html' ? 'text/html; charset=utf-8' : 'application/json; charset=utf-8',
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-store',
  };
  let body: Buffer;
  if (reply.kind === 'encoded') {
    // Headers given to writeHead replace those set earlier by name, so the Origin value set during
    // the origin check has to be repeated here or caches would lose it.
    headers['Vary'] = res.getHeader('Vary') ? 'Origin, Accept-Encoding' : 'Accept-Encoding';
    // With the 16384-byte threshold, a 16383-byte answer goes out plain and a 16384-byte one is
    // gzipped if the client accepts it.
    const gzip = reply.body.bytes.length >= GZIP_FROM_BYTES && acceptsGzip(res.req);
    if (gzip) headers['Content-Encoding'] = 'gzip';
    body = gzip ? reply.body.gzip() : reply.body.bytes;
  } else {
    body = Buffer.from(reply.kind === 'html' ? reply.body : JSON.stringify(reply.body));
  }
  // Counted in bytes of the final buffer, after any compression; a character count would be wrong
  // for non-ASCII text.
  headers['Content-Length'] = body.length;
  res.writeHead(status, headers);
  res.end(body);
}

function sendError(res: http.ServerResponse, status: number, message: string): void {
  send(res, status, { kind: 'json', body: { error: message } });
}

export async function startApiServer(opts: ApiServerOptions): Promise<ApiServer> {
  const store = new Store(opts.dbFile);
  const ctx: ApiContext = {
    store,
    siteAddress: opts.siteAddress,
    checkToken: createTokenChecker(opts),
  };
  const origins = new Set(opts.allowedOrigins);

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    let pathname: string;
    try {
      // The request line normally holds just a path and query, so a dummy base is needed to parse
      // it. The query is ignored for routing. An address such as "//" makes the constructor throw.
      pathname = new URL(req.url ?? '/', 'http://x').pathname;
    } catch {
      return sendError(res, 400, 'bad request address');
    }
    const route = ROUTES[pathname];
    if (!route) return sendError(res, 404, 'not found');

    const origin = req.headers.origin;
    // Requests without an Origin header, such as those from command-line tools, skip this check.
    // It comes before the method checks so that preflights and later error replies carry the CORS
    // header and the page can read them.
    if (origin !== undefined) {
      if (!origins.has(origin)) return sendError(res, 403, 'origin not allowed');
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'POST, OPTIONS',
        'Access-Control-Allow-Headers': 'Content-Type',
        'Access-Control-Max-Age': '600',
      });
      return void res.end();
    }
    if (req.method !== 'POST') {
      res.setHeader('Allow', 'POST, OPTIONS');
      return sendError(res, 405, 'method not allowed');
    }
    // Drops parameters and case, so "application/x-www-form-urlencoded; charset=UTF-8" passes.
    const contentType = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
    if (contentType !== FORM_TYPE) return sendError(res, 415, `content type must be ${FORM_TYPE}`);

    const text = await readBody(req);
    if (text === undefined) return sendError(res, 413, 'body too large');
    try {
      // The await has to stay inside the try: without it a rejected handler would bypass the
      // status mapping below.
      send(res, 200, await route(ctx, FormBody.parse(text)));
    } catch (e) {
      if (e instanceof FormError) return sendError(res, 400, e.message);
      if (e instanceof ApiError) return sendError(res, e.status, e.message);
      if (e instanceof TokenServiceError) return sendError(res, 503, 'token check unavailable');
      throw e;
    }
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      console.error('[api]', e);
      // Once headers are out the status can't change, so cutting the connection is the way left to
      // signal failure.
      if (!res.headersSent) sendError(res, 500, 'internal error');
      else res.destroy();
    });
  });

  const listening = await listen(server, opts.port, opts.host);
  // The store closes after the listener's close has settled, even if that failed, and the failure
  // still reaches the caller.
  return { ...listening, close: () => listening.close().finally(() => store.close()) };
}
