/*
 * Local Cloud Storage: the part of the Storage REST API that the Firebase JS SDK uses for the app's
 * pictures. It takes multipart uploads (`uploadString`, `uploadBytes`), answers an object's
 * metadata with a download token (`getDownloadURL`) and serves the bytes at the download URL.
 * Writes follow storage.rules: signed-in users create new JPEG files under uploads/, of bounded
 * size; nothing is replaced, listed or deleted.
 */
import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';

import { listen, type ListeningServer } from '../listen';
import { verifyEmulatorToken } from '../rtdb/token';

export interface StorageServerOptions {
  host?: string;
  port: number;
  projectId: string;
  /** The one bucket served, the project's. */
  bucket: string;
  /** Where the files and their metadata are kept. */
  dataDir: string;
  /** Largest file accepted, in bytes. */
  maxFileBytes?: number;
}

export type StorageServer = ListeningServer;

export const MAX_FILE_BYTES = 5 * 1024 * 1024;
/** Room for the metadata part and the multipart framing around the file. */
const FRAMING_BYTES = 64 * 1024;

/** The only objects clients may create: the app's picture names. */
const UPLOAD_NAME = /^uploads\/image[0-9]{1,16}\.jpg$/;

/**
 * Kept as JSON beside the file and sent to clients unchanged. `size` and `generation` are strings
 * because the Cloud Storage JSON API writes 64-bit integers that way.
 */
interface StoredMetadata {
  name: string;
  bucket: string;
  generation: string;
  metageneration: string;
  contentType: string;
  size: string;
  md5Hash: string;
  timeCreated: string;
  updated: string;
  storageClass: string;
  downloadTokens: string;
}

/**
 * Thrown anywhere below `handle`, it becomes the HTTP answer with this status and message; other
 * errors end as a 500.
 */
class StorageError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const denied = () => new StorageError(403, 'Permission denied.');

function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

function sendError(res: http.ServerResponse, status: number, message: string): void {
  sendJson(res, status, { error: { code: status, message } });
}

/** Reads the body up to `limit` bytes; resolves undefined when it is longer. */
function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer | undefined> {
  // A body over the limit is still read, but no longer kept, so the client can finish sending and
  // receive the refusal. Past four times the limit the connection is destroyed instead. `close`
  // also follows a normal `end`, where it changes nothing because a promise settles once; it
  // matters for requests cut off before their end.
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
      else if (size > 4 * limit) req.destroy();
    });
    req.on('end', () => resolve(size > limit ? undefined : Buffer.concat(chunks)));
    req.on('error', reject);
    req.on('close', () => resolve(undefined));
  });
}

/** The metadata and the file of a multipart/related body. */
export function parseMultipart(
  body: Buffer,
  contentType: string,
): { metadata: unknown; file: Buffer; fileType: string } {
  const boundary = /boundary=("?)([^";]+)\1/i.exec(contentType)?.[2];
  if (!boundary) throw new StorageError(400, 'multipart boundary missing');
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: Buffer[] = [];
  let at = body.indexOf(delimiter);
  // For `--b`, part A, `--b`, part B, `--b--` the loop collects A and B, then stops at the `--`
  // after the last delimiter. A truncated body has no delimiter after its last part, so that part
  // is dropped and the count below fails.
  while (at >= 0) {
    const start = at + delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, start);
    if (next < 0) break;
    // Each part sits between "\r\n" after the delimiter and "\r\n" before the next one.
    parts.push(body.subarray(start + 2, next - 2));
    at = next;
  }
  if (parts.length !== 2) throw new StorageError(400, 'expected a metadata part and a file part');
  // The first blank line ends a part's headers. Only the headers are decoded as text; the content
  // stays a view on the body's bytes, so a picture is not altered.
  const split = (part: Buffer) => {
    const end = part.indexOf('\r\n\r\n');
    if (end < 0) throw new StorageError(400, 'part without headers');
    const headers = part.subarray(0, end).toString('utf8');
    const type = /^content-type:\s*(.+)$/im.exec(headers)?.[1]?.trim() ?? '';
    return { type, content: part.subarray(end + 4) };
  };
  const meta = split(parts[0]!);
  const file = split(parts[1]!);
  let metadata: unknown;
  try {
    metadata = JSON.parse(meta.content.toString('utf8'));
  } catch {
    throw new StorageError(400, 'metadata is not JSON');
  }
  return { metadata, file: file.content, fileType: file.type };
}

export async function startStorageServer(opts: StorageServerOptions): Promise<StorageServer> {
  const maxFile = opts.maxFileBytes ?? MAX_FILE_BYTES;
  const root = path.resolve(opts.dataDir);
  fs.mkdirSync(root, { recursive: true });
  /** Names being written, so two uploads of one name cannot both create it. */
  const writing = new Set<string>();

  const fileOf = (bucket: string, name: string) => path.join(root, bucket, name);
  const readMetadata = async (bucket: string, name: string): Promise<StoredMetadata | undefined> => {
    try {
      return JSON.parse(
        await fsp.readFile(`${fileOf(bucket, name)}.metadata.json`, 'utf8'),
      ) as StoredMetadata;
    } catch {
      return undefined;
    }
  };

  function signedIn(req: http.IncomingMessage): boolean {
    const header = req.headers.authorization ?? '';
    const token = /^Firebase (.+)$/.exec(header)?.[1];
    if (!token) return false;
    try {
      verifyEmulatorToken(token, opts.projectId);
      return true;
    } catch {
      return false;
    }
  }

  async function upload(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    bucket: string,
    query: URLSearchParams,
  ) {
    const protocol = String(req.headers['x-goog-upload-protocol'] ?? '').toLowerCase();
    const contentType = String(req.headers['content-type'] ?? '');
    if (protocol !== 'multipart' || !/^multipart\/related/i.test(contentType)) {
      throw new StorageError(400, 'only multipart uploads are supported');
    }
    const body = await readBody(req, maxFile + FRAMING_BYTES);
    if (!signedIn(req)) throw denied();
    if (body === undefined) throw denied();
    const { metadata, file, fileType } = parseMultipart(body, contentType);
    const meta = (metadata && typeof metadata === 'object' ? metadata : {}) as Record<string, unknown>;
    const name = query.get('name') ?? (typeof meta['name'] === 'string' ? meta['name'] : '');
    const type = typeof meta['contentType'] === 'string' ? meta['contentType'] : fileType;
    if (!UPLOAD_NAME.test(name) || type !== 'image/jpeg' || file.length === 0 || file.length > maxFile) {
      throw denied();
    }
    // Create only: an existing name is refused, as an update would be.
    if (writing.has(`${bucket}/${name}`) || (await readMetadata(bucket, name))) throw denied();
    writing.add(`${bucket}/${name}`);
    try {
      const now = new Date().toISOString();
      const stored: StoredMetadata = {
        name,
        bucket,
        generation: String(Date.now() * 1000),
        metageneration: '1',
        contentType: type,
        size: String(file.length),
        md5Hash: createHash('md5').update(file).digest('base64'),
        timeCreated: now,
        updated: now,
        storageClass: 'STANDARD',
        downloadTokens: randomUUID(),
      };
      const target = fileOf(bucket, name);
      await fsp.mkdir(path.dirname(target), { recursive: true });
      await fsp.writeFile(target, file);
      await fsp.writeFile(`${target}.metadata.json`, JSON.stringify(stored));
      sendJson(res, 200, stored);
    } finally {
      writing.delete(`${bucket}/${name}`);
    }
  }

  async function download(res: http.ServerResponse, bucket: string, name: string, query: URLSearchParams) {
    const stored = UPLOAD_NAME.test(name) ? await readMetadata(bucket, name) : undefined;
    if (!stored) throw new StorageError(404, 'Not Found.');
    if (query.get('alt') !== 'media') return sendJson(res, 200, stored);
    const bytes = await fsp.readFile(fileOf(bucket, name));
    res.writeHead(200, {
      'Content-Type': stored.contentType,
      'Content-Length': bytes.length,
      'Cache-Control': 'public, max-age=3600',
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(bytes);
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    // Cloud Storage answers every origin; the SDK sends no cookies.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader(
      'Access-Control-Expose-Headers',
      'X-Goog-Upload-Status, X-Goog-Upload-URL, X-Goog-Upload-Size-Received',
    );
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': String(
          req.headers['access-control-request-headers'] ?? 'Content-Type',
        ),
        'Access-Control-Max-Age': '600',
      });
      return void res.end();
    }
    const url = new URL(req.url ?? '/', 'http://x');
    const match = /^\/v0\/b\/([^/]+)\/o(?:\/([^/]+))?$/.exec(url.pathname);
    if (!match) throw new StorageError(404, 'Not Found.');
    const bucket = decodeURIComponent(match[1]!);
    // Other buckets do not exist here, as they do not in the project.
    if (bucket !== opts.bucket) throw new StorageError(404, 'Not Found.');
    const object = match[2] === undefined ? undefined : decodeURIComponent(match[2]);
    if (req.method === 'POST' && object === undefined) return upload(req, res, bucket, url.searchParams);
    if (req.method === 'GET' && object !== undefined) return download(res, bucket, object, url.searchParams);
    // Listing, replacing metadata and deleting are not allowed to clients.
    throw denied();
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      if (e instanceof StorageError) return sendError(res, e.status, e.message);
      console.error('[storage]', e);
      if (!res.headersSent) sendError(res, 500, 'internal error');
      else res.destroy();
    });
  });
  return listen(server, opts.port, opts.host);
}
