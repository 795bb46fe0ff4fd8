import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, openSync, readSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { AUTH_PORT, HOST, PROJECT_ID } from './config';

const require = createRequire(__filename);
const root = path.resolve(__dirname, '..');

export interface AuthEmulator {
  readonly url: string;
  /** Its process group. */
  readonly pid: number;
  stop(): Promise<void>;
}

async function isUp(url: string): Promise<boolean> {
  try {
    const res = await fetch(url);
    return res.ok;
  } catch {
    return false;
  }
}

/** Makes a line that names an SMS code stand out in the console. */
function announceCodes(text: string, print: (s: string) => void): void {
  for (const line of text.split('\n')) {
    const m = /verify the phone number (\+\d+).*code (\d+)/i.exec(line);
    if (m) {
      const bar = '*'.repeat(48);
      print(`\n${bar}\n  SMS code for ${m[1]}: ${m[2]}\n${bar}\n`);
    }
  }
}

/** The emulator's settings, with the port of `AUTH_PORT`. */
function writeConfig(dir: string): string {
  const file = path.join(dir, 'auth-emulator.json');
  const emulators = {
    auth: { host: HOST, port: AUTH_PORT },
    ui: { enabled: false },
    singleProjectMode: true,
  };
  writeFileSync(file, JSON.stringify({ emulators }));
  return file;
}

/**
 * Starts the Firebase Auth emulator (firebase-tools, --only auth) and waits until it answers.
 * `quiet` keeps its log out of the console except for the SMS codes. With `dataDir`, its accounts
 * are loaded from `dataDir/auth` and written back there when it stops (SIGINT or SIGTERM, not SIGKILL).
 */
export async function startAuthEmulator(
  opts: { quiet?: boolean; dataDir?: string } = {},
): Promise<AuthEmulator> {
  const url = `http://${HOST}:${AUTH_PORT}`;
  if (await isUp(url)) throw new Error(`port ${AUTH_PORT} is already in use`);
  const cli = require.resolve('firebase-tools/lib/bin/firebase.js');
  const args = [cli, 'emulators:start', '--only', 'auth', '--project', PROJECT_ID];
  let cwd = root;
  let logFile: string | undefined;
  if (opts.dataDir) {
    // Its export goes through a temporary folder in its working folder: keep that in the data folder.
    mkdirSync(opts.dataDir, { recursive: true });
    cwd = opts.dataDir;
    const saved = path.join(opts.dataDir, 'auth');
    args.push('--config', writeConfig(opts.dataDir), '--import', saved, '--export-on-exit', saved);
    // Its output goes to a file, not a pipe to us: if we die, it still runs (and exports) unharmed.
    logFile = path.join(opts.dataDir, 'auth-emulator.log');
  }
  const out = logFile ? openSync(logFile, 'a') : 'pipe';
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd,
    stdio: ['ignore', out, out],
    detached: true,
    env: emulatorEnv(opts.dataDir),
  });
  if (typeof out === 'number') closeSync(out);
  const print = (s: string) => process.stdout.write(s);
  let log = '';
  const onData = (chunk: Buffer) => {
    const text = chunk.toString();
    log += text;
    if (!opts.quiet) print(text.replace(/^/gm, '[auth] '));
    announceCodes(text, print);
  };
  child.stdout?.on('data', onData);
  child.stderr?.on('data', onData);
  const tail = logFile ? follow(logFile, onData) : undefined;

  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const deadline = Date.now() + 90_000;
  while (!(await isUp(url))) {
    if (child.exitCode !== null) {
      clearInterval(tail);
      throw new Error(`auth emulator exited:\n${log}`);
    }
    if (Date.now() > deadline) {
      clearInterval(tail);
      stopGroup(child);
      throw new Error(`auth emulator did not start:\n${log}`);
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  return {
    url,
    pid: child.pid!,
    async stop() {
      if (child.exitCode === null) {
        stopGroup(child);
        await Promise.race([exited, new Promise((r) => setTimeout(r, 20_000))]);
      }
      if (child.exitCode === null) stopGroup(child, 'SIGKILL');
      clearInterval(tail);
    },
  };
}

/**
 * Our environment without emulator addresses, and with a temporary folder of its own: its export
 * finds its hub through a file named after the project in that folder, and would otherwise ask the
 * hub of another emulator of the same project (a test run's) for the accounts.
 */
function emulatorEnv(dataDir: string | undefined): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: 'true' };
  for (const key of Object.keys(env)) if (/^FIREBASE_\w+_EMULATOR_HOST$/.test(key)) delete env[key];
  if (dataDir) {
    const tmp = path.join(dataDir, 'tmp');
    mkdirSync(tmp, { recursive: true });
    env['TMPDIR'] = tmp;
  }
  return env;
}

/** Passes what is appended to `file` to `onData` until the timer is cleared. */
function follow(file: string, onData: (chunk: Buffer) => void): NodeJS.Timeout {
  let offset = existsSync(file) ? statSync(file).size : 0;
  const buf = Buffer.alloc(64 * 1024);
  const timer = setInterval(() => {
    let fd: number | undefined;
    try {
      fd = openSync(file, 'r');
      for (let n; (n = readSync(fd, buf, 0, buf.length, offset)) > 0; offset += n) {
        onData(Buffer.from(buf.subarray(0, n)));
      }
    } catch {
      /* not there yet */
    } finally {
      if (fd !== undefined) closeSync(fd);
    }
  }, 200);
  timer.unref();
  return timer;
}

function stopGroup(child: ChildProcess, signal: NodeJS.Signals = 'SIGINT'): void {
  try {
    if (child.pid) process.kill(-child.pid, signal);
  } catch {
    /* already gone */
  }
}
