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
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
      else if (size > DRAIN_LIMIT_BYTES) req.destroy();
    });
    req.on('end', () => resolve(size > MAX_BODY_BYTES ? undefined : Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
    req.on('close', () => resolve(undefined));
  });
}

function send(res: http.ServerResponse, status: number, reply: Reply): void {
  const isHtml = reply.kind === 'html';
  const body = isHtml ? reply.body : JSON.stringify(reply.body);
  res.writeHead(status, {
    'Content-Type': isHtml ? 'text/html; charset=utf-8' : 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-store',
  });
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
    const route = ROUTES[new URL(req.url ?? '/', 'http://x').pathname];
    if (!route) return sendError(res, 404, 'not found');

    const origin = req.headers.origin;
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
    const contentType = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
    if (contentType !== FORM_TYPE) return sendError(res, 415, `content type must be ${FORM_TYPE}`);

    const text = await readBody(req);
    if (text === undefined) return sendError(res, 413, 'body too large');
    try {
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
      if (!res.headersSent) sendError(res, 500, 'internal error');
      else res.destroy();
    });
  });

  const listening = await listen(server, opts.port, opts.host);
  return { ...listening, close: () => listening.close().finally(() => store.close()) };
}
