// Runs the local Realtime Database until SIGINT/SIGTERM: npx tsx local-backend/rtdb/main.ts
import path from 'node:path';
import { HOST, PROJECT_ID, RTDB_PORT } from '../config';
import { startRtdbServer } from './server';

/**
 * Paths from the environment are resolved against the folder two levels above this one, so the
 * working directory does not matter; an absolute RTDB_RULES or RTDB_DATA_FILE is taken as it is.
 */
const root = path.resolve(__dirname, '..', '..');
const env = process.env;

async function main(): Promise<void> {
  const server = await startRtdbServer({
    host: HOST,
    port: RTDB_PORT,
    projectId: PROJECT_ID,
    rulesFile: path.resolve(root, env['RTDB_RULES'] ?? 'database.rules.json'),
    dataFile: path.resolve(root, env['RTDB_DATA_FILE'] ?? 'local-backend/data/rtdb.json'),
  });
  console.log(`[rtdb] listening on ${server.url}`);
  let stopping = false;
  const stop = (signal: string) => {
    // Both signals share this flag, so a second one during the stop does nothing. The process ends
    // when close() settles: code 0 if it resolves, 1 if it rejects.
    if (stopping) return;
    stopping = true;
    console.log(`[rtdb] ${signal}: stopping`);
    server.close().then(
      () => process.exit(0),
      (e) => {
        console.error(`[rtdb] stop failed: ${e}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((e) => {
  console.error(`[rtdb] ${e instanceof Error ? e.message : e}`);
  process.exit(1);
});
