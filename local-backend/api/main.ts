// Runs the local API server: npx tsx local-backend/api/main.ts
import path from 'node:path';
import { startApiServer } from './server';
import { GOOGLE_JWKS_URL } from './token-check';

const env = process.env;
/**
 * Two levels above this directory. A relative API_DB_FILE is resolved against it, so the same
 * database opens whatever directory the command is run from; an absolute one is used as given.
 */
const root = path.resolve(__dirname, '..', '..');

async function main(): Promise<void> {
  const port = Number(env['API_PORT'] ?? 8080);
  const host = env['API_HOST'] ?? '127.0.0.1';
  const server = await startApiServer({
    host,
    port,
    dbFile: path.resolve(root, env['API_DB_FILE'] ?? 'local-backend/data/api.sqlite'),
    projectId: env['FIREBASE_PROJECT_ID'] ?? 'demo-brevanta',
    siteAddress: env['SITE_ADDRESS'] ?? `http://${host}:${port}`,
    allowedOrigins: (env['ALLOWED_ORIGINS'] ?? 'http://127.0.0.1:8100,http://localhost:8100')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    authEmulatorHost: env['FIREBASE_AUTH_EMULATOR_HOST'] || undefined,
    jwksUrl: env['JWKS_URL'] ?? GOOGLE_JWKS_URL,
  });
  const mode = env['FIREBASE_AUTH_EMULATOR_HOST'] ? 'Auth emulator tokens' : 'signed tokens';
  console.log(`[api] listening on ${server.url} (${mode})`);

  // Makes a repeated Ctrl+C, or SIGTERM after SIGINT, a no-op, so the server is not closed twice
  // while the first close is pending.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`[api] ${signal}: stopping`);
    // Exiting waits for the close to settle; the exit code tells a supervisor whether it succeeded
    // (0) or failed (1).
    server.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error('[api]', e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// A failed start, such as a port already in use, ends here with exit code 1.
main().catch((e: unknown) => {
  console.error('[api]', e);
  process.exit(1);
});
