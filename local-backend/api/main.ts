// Runs the local API server: npx tsx local-backend/api/main.ts
import path from 'node:path';
import { API_PORT, APP_ORIGIN, APP_PORT, HOST, PROJECT_ID } from '../config';
import { startApiServer } from './server';
import { GOOGLE_JWKS_URL } from './token-check';

const env = process.env;
/**
 * Two folders above this one, so a relative `API_DB_FILE` resolves the same from any working
 * directory; an absolute one ignores `root`.
 */
const root = path.resolve(__dirname, '..', '..');

async function main(): Promise<void> {
  const port = API_PORT;
  const host = env['API_HOST'] ?? HOST;
  const server = await startApiServer({
    host,
    port,
    dbFile: path.resolve(root, env['API_DB_FILE'] ?? 'local-backend/data/api.sqlite'),
    projectId: PROJECT_ID,
    siteAddress: env['SITE_ADDRESS'] ?? `http://${host}:${port}`,
    allowedOrigins: (env['ALLOWED_ORIGINS'] ?? `${APP_ORIGIN},http://localhost:${APP_PORT}`)
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    authEmulatorHost: env['FIREBASE_AUTH_EMULATOR_HOST'] || undefined,
    jwksUrl: env['JWKS_URL'] ?? GOOGLE_JWKS_URL,
  });
  // Tests truthiness like `authEmulatorHost` above, so an empty variable reports signed tokens,
  // the mode the token checker then uses.
  const mode = env['FIREBASE_AUTH_EMULATOR_HOST'] ? 'Auth emulator tokens' : 'signed tokens';
  console.log(`[api] listening on ${server.url} (${mode})`);

  // Shared by both signals: SIGTERM during a SIGINT shutdown returns early, so `close()` is called
  // once.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`[api] ${signal}: stopping`);
    // The process exits only after `close()` settles, with code 1 if it rejects.
    server.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error('[api]', e);
        process.exit(1);
      },
    );
  };
  // Registered after startup because `stop` needs `server`.
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((e: unknown) => {
  console.error('[api]', e);
  process.exit(1);
});
