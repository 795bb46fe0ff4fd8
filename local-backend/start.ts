// Brings up the local back end on 127.0.0.1 and, unless told otherwise, serves the app.
//   tsx local-backend/start.ts                 Auth emulator, database, API, and `ng serve` of the app
//   tsx local-backend/start.ts --app=dist      serves an already built app from dist/app/browser
//   tsx local-backend/start.ts --app=none      back end only
//   --data=DIR                                 keeps the data files in DIR (default local-backend/data)
//   --fresh                                    starts from empty data files (tests)
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Server } from 'node:http';
import path from 'node:path';

import { startApiServer } from './api/server';
import { startAuthEmulator } from './auth-emulator';
import { API_PORT, APP_ORIGIN, APP_PORT, AUTH_EMULATOR_HOST, HOST, PROJECT_ID, RTDB_PORT } from './config';
import { STORAGE_PORT } from './config';
import { startRtdbServer } from './rtdb/server';
import { startStaticServer } from './static-server';
import { startStorageServer } from './storage/server';

const root = path.resolve(__dirname, '..');
const require = createRequire(__filename);

export interface LocalBackend {
  stop(): Promise<void>;
}

export interface StartOptions {
  app: 'serve' | 'dist' | 'none';
  dataDir?: string;
  fresh?: boolean;
  quiet?: boolean;
}

export async function startLocalBackend(opts: StartOptions): Promise<LocalBackend> {
  const dataDir = opts.dataDir ?? path.join(root, 'local-backend', 'data');
  if (opts.fresh) rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir, { recursive: true });
  const stops: (() => Promise<void>)[] = [];
  const stop = async () => {
    for (const s of stops.reverse()) await s().catch((e) => console.error(e));
  };
  try {
    const auth = await startAuthEmulator({ quiet: opts.quiet });
    stops.push(() => auth.stop());
    const rtdb = await startRtdbServer({
      host: HOST,
      port: RTDB_PORT,
      projectId: PROJECT_ID,
      rulesFile: path.join(root, 'database.rules.json'),
      dataFile: path.join(dataDir, 'rtdb.json'),
    });
    stops.push(() => rtdb.close());
    const api = await startApiServer({
      host: HOST,
      port: API_PORT,
      dbFile: path.join(dataDir, 'api.sqlite'),
      projectId: PROJECT_ID,
      siteAddress: `http://${HOST}:${API_PORT}`,
      allowedOrigins: [APP_ORIGIN, `http://localhost:${APP_PORT}`],
      authEmulatorHost: AUTH_EMULATOR_HOST,
    });
    stops.push(() => api.close());
    const storage = await startStorageServer({
      host: HOST,
      port: STORAGE_PORT,
      projectId: PROJECT_ID,
      dataDir: path.join(dataDir, 'storage'),
    });
    stops.push(() => storage.close());
    if (opts.app === 'dist') {
      const server: Server = await startStaticServer({
        root: path.join(root, 'dist', 'app', 'browser'),
        host: HOST,
        port: APP_PORT,
      });
      stops.push(() => new Promise<void>((r) => server.close(() => r())));
    } else if (opts.app === 'serve') {
      const child: ChildProcess = spawn(
        process.execPath,
        [require.resolve('@angular/cli/bin/ng.js'), 'serve', '--host', HOST, '--port', String(APP_PORT)],
        { cwd: root, stdio: 'inherit', detached: true, env: { ...process.env, NG_CLI_ANALYTICS: 'false' } },
      );
      stops.push(async () => {
        if (child.exitCode === null && child.pid) process.kill(-child.pid, 'SIGTERM');
      });
    }
  } catch (e) {
    await stop();
    throw e;
  }
  return { stop };
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const app = (args.find((a) => a.startsWith('--app='))?.slice(6) ?? 'serve') as StartOptions['app'];
  const dataDir = args.find((a) => a.startsWith('--data='))?.slice(7);
  const backend = await startLocalBackend({
    app,
    dataDir: dataDir && path.resolve(dataDir),
    fresh: args.includes('--fresh'),
    quiet: true,
  });
  console.log(
    `\nLocal back end is up (project ${PROJECT_ID}):\n` +
      `  Auth emulator   http://${AUTH_EMULATOR_HOST}\n` +
      `  Realtime DB     http://${HOST}:${RTDB_PORT}\n` +
      `  Service API     http://${HOST}:${API_PORT}/api2.php\n` +
      `  Cloud Storage   http://${HOST}:${STORAGE_PORT}\n` +
      (app === 'none' ? '' : `  App             ${APP_ORIGIN}\n`) +
      `SMS codes of phone sign-ins are printed here. Ctrl-C stops everything.\n`,
  );
  let stopping = false;
  const shutdown = () => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping…');
    void backend.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

if (process.argv[1] && path.resolve(process.argv[1]) === __filename) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
