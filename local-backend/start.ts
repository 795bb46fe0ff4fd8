// Brings up the local back end on 127.0.0.1 and, unless told otherwise, serves the app.
//   tsx local-backend/start.ts                 Auth emulator, database, API, and `ng serve` of the app
//   tsx local-backend/start.ts --app=dist      serves an already built app from dist/app/browser
//   tsx local-backend/start.ts --app=none      back end only
//   --data=DIR                                 keeps the data files in DIR (default local-backend/data)
//   --fresh                                    starts from empty data files (tests)
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Server } from 'node:http';
import path from 'node:path';

import { startApiServer } from './api/server';
import { startAuthEmulator } from './auth-emulator';
import { READY_MESSAGE, signalGroup } from './launcher';
import {
  API_PORT,
  APP_ORIGIN,
  APP_PORT,
  AUTH_EMULATOR_HOST,
  HOST,
  LOCAL_SETTINGS,
  PROJECT_ID,
  RTDB_PORT,
  STORAGE_BUCKET,
  STORAGE_PORT,
} from './config';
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

/** A started piece of the back end; `group` is the process group of one that runs as its own process. */
interface Running {
  stop(): Promise<void>;
  group?: number;
}

interface Piece {
  name: string;
  start(dataDir: string): Promise<Running>;
}

const closing = (server: Server): Running => ({
  stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
});

/** The pieces of the back end, started in this order and stopped in the reverse one. */
function pieces(opts: StartOptions): Piece[] {
  const list: Piece[] = [
    {
      name: 'Auth emulator',
      async start(dataDir) {
        const auth = await startAuthEmulator({ quiet: opts.quiet, dataDir });
        return { stop: () => auth.stop(), group: auth.pid };
      },
    },
    {
      name: 'Realtime Database',
      async start(dataDir) {
        const rtdb = await startRtdbServer({
          host: HOST,
          port: RTDB_PORT,
          projectId: PROJECT_ID,
          rulesFile: path.join(root, 'database.rules.json'),
          dataFile: path.join(dataDir, 'rtdb.json'),
        });
        return { stop: () => rtdb.close() };
      },
    },
    {
      name: 'service API',
      async start(dataDir) {
        const api = await startApiServer({
          host: HOST,
          port: API_PORT,
          dbFile: path.join(dataDir, 'api.sqlite'),
          projectId: PROJECT_ID,
          siteAddress: `http://${HOST}:${API_PORT}`,
          allowedOrigins: [APP_ORIGIN, `http://localhost:${APP_PORT}`],
          authEmulatorHost: AUTH_EMULATOR_HOST,
        });
        return { stop: () => api.close() };
      },
    },
    {
      name: 'Storage',
      async start(dataDir) {
        const storage = await startStorageServer({
          host: HOST,
          port: STORAGE_PORT,
          projectId: PROJECT_ID,
          bucket: STORAGE_BUCKET,
          dataDir: path.join(dataDir, 'storage'),
        });
        return { stop: () => storage.close() };
      },
    },
  ];
  if (opts.app === 'dist') {
    list.push({
      name: 'app',
      start: async () =>
        closing(
          await startStaticServer({
            root: path.join(root, 'dist', 'app', 'browser'),
            host: HOST,
            port: APP_PORT,
          }),
        ),
    });
  } else if (opts.app === 'serve') {
    list.push({
      name: 'app (ng serve)',
      async start() {
        const child = spawn(
          process.execPath,
          [
            require.resolve('@angular/cli/bin/ng.js'),
            'serve',
            '--host',
            HOST,
            '--port',
            String(APP_PORT),
            // The app's addresses of the stand-ins, as this environment sets them.
            `--define=LOCAL_BACKEND_SETTINGS=${JSON.stringify(LOCAL_SETTINGS)}`,
          ],
          { cwd: root, stdio: 'inherit', detached: true, env: { ...process.env, NG_CLI_ANALYTICS: 'false' } },
        );
        const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
        return {
          group: child.pid,
          async stop() {
            if (child.exitCode !== null || child.signalCode !== null || !child.pid) return;
            signalGroup(child.pid, 'SIGTERM');
            await Promise.race([exited, new Promise((r) => setTimeout(r, 10_000))]);
            signalGroup(child.pid, 'SIGKILL');
          },
        };
      },
    });
  }
  return list;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** False for a process that is no child of ours (its pid was reused), where the system says so. */
function ours(pid: number): boolean {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(root);
  } catch {
    return !existsSync('/proc/self');
  }
}

/** The launcher's own pid and the process groups of its children, so a later start can clean up. */
interface PidFile {
  launcher: number;
  groups: number[];
}

const pidFileOf = (dataDir: string) => path.join(dataDir, 'backend.pid.json');

/**
 * Stops the children of an earlier launcher on this data folder that died without stopping them
 * (kill -9, a crash). A launcher that still runs is left alone: that is a back end already up.
 */
async function recoverEarlierRun(dataDir: string): Promise<void> {
  const file = pidFileOf(dataDir);
  if (!existsSync(file)) return;
  let earlier: PidFile;
  try {
    earlier = JSON.parse(readFileSync(file, 'utf8')) as PidFile;
  } catch {
    return rmSync(file, { force: true });
  }
  if (earlier.launcher !== process.pid && alive(earlier.launcher)) {
    throw new Error(`a local back end already runs on ${dataDir} (pid ${earlier.launcher})`);
  }
  const left = earlier.groups.filter((g) => ours(g) && signalGroup(g, 'SIGINT'));
  if (left.length)
    console.log(`Stopping what an earlier run left behind (process groups ${left.join(', ')})…`);
  // SIGINT lets the Auth emulator write its accounts out first.
  const deadline = Date.now() + 20_000;
  while (left.some((g) => signalGroup(g, 0)) && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 200));
  }
  for (const g of left) signalGroup(g, 'SIGKILL');
  rmSync(file, { force: true });
}

export async function startLocalBackend(opts: StartOptions): Promise<LocalBackend> {
  const dataDir = opts.dataDir ?? path.join(root, 'local-backend', 'data');
  mkdirSync(dataDir, { recursive: true });
  await recoverEarlierRun(dataDir);
  if (opts.fresh) rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir, { recursive: true });
  const pidFile = pidFileOf(dataDir);
  const running: Running[] = [];
  const record = () => {
    const groups = running.flatMap((r) => (r.group ? [r.group] : []));
    writeFileSync(pidFile, JSON.stringify({ launcher: process.pid, groups } satisfies PidFile));
  };
  // Last resort when the launcher exits without stop(): no child outlives it.
  const onExit = () => {
    for (const r of running) if (r.group) signalGroup(r.group, 'SIGINT');
  };
  process.on('exit', onExit);
  let stopped: Promise<void> | undefined;
  const stop = () =>
    (stopped ??= (async () => {
      for (const r of running.reverse()) await r.stop().catch((e) => console.error(e));
      running.length = 0;
      process.off('exit', onExit);
      rmSync(pidFile, { force: true });
    })());
  record();
  try {
    for (const piece of pieces(opts)) {
      running.push(
        await piece.start(dataDir).catch((e: unknown) => {
          throw new Error(`${piece.name} did not start: ${e instanceof Error ? e.message : e}`, { cause: e });
        }),
      );
      record();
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
  const started: { backend?: LocalBackend } = {};
  let stopping = false;
  const shutdown = (code: number) => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping…');
    void (started.backend?.stop() ?? Promise.resolve()).finally(() => process.exit(code));
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => shutdown(0));
  const crash = (e: unknown) => {
    console.error(e);
    shutdown(1);
  };
  process.on('uncaughtException', crash);
  process.on('unhandledRejection', crash);
  const backend = (started.backend = await startLocalBackend({
    app,
    dataDir: dataDir && path.resolve(dataDir),
    fresh: args.includes('--fresh'),
    quiet: true,
  }));
  if (stopping) return void backend.stop();
  console.log(
    `\nLocal back end is up (project ${PROJECT_ID}):\n` +
      `  Auth emulator   http://${AUTH_EMULATOR_HOST}\n` +
      `  Realtime DB     http://${HOST}:${RTDB_PORT}\n` +
      `  Service API     http://${HOST}:${API_PORT}/api2.php\n` +
      `  Cloud Storage   http://${HOST}:${STORAGE_PORT}\n` +
      (app === 'none' ? '' : `  App             ${APP_ORIGIN}\n`) +
      `SMS codes of phone sign-ins are printed here. Ctrl-C stops everything.\n`,
  );
  // For a launcher that started us (launcher.ts).
  process.send?.(READY_MESSAGE);
}

if (process.argv[1] && path.resolve(process.argv[1]) === __filename) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
