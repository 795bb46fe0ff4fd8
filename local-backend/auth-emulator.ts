import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { AUTH_PORT, HOST, PROJECT_ID } from './config';

const require = createRequire(__filename);
const root = path.resolve(__dirname, '..');

export interface AuthEmulator {
  readonly url: string;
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

/**
 * Starts the Firebase Auth emulator (firebase-tools, --only auth) and waits until it answers.
 * `quiet` keeps its log out of the console except for the SMS codes.
 */
export async function startAuthEmulator(opts: { quiet?: boolean } = {}): Promise<AuthEmulator> {
  const url = `http://${HOST}:${AUTH_PORT}`;
  if (await isUp(url)) throw new Error(`port ${AUTH_PORT} is already in use`);
  const cli = require.resolve('firebase-tools/lib/bin/firebase.js');
  const child: ChildProcess = spawn(
    process.execPath,
    [cli, 'emulators:start', '--only', 'auth', '--project', PROJECT_ID],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], detached: true, env: { ...process.env, CI: 'true' } },
  );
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

  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const deadline = Date.now() + 90_000;
  while (!(await isUp(url))) {
    if (child.exitCode !== null) throw new Error(`auth emulator exited:\n${log}`);
    if (Date.now() > deadline) {
      stopGroup(child);
      throw new Error(`auth emulator did not start:\n${log}`);
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  return {
    url,
    async stop() {
      if (child.exitCode === null) {
        stopGroup(child);
        await Promise.race([exited, new Promise((r) => setTimeout(r, 10_000))]);
      }
      if (child.exitCode === null) stopGroup(child, 'SIGKILL');
    },
  };
}

function stopGroup(child: ChildProcess, signal: NodeJS.Signals = 'SIGINT'): void {
  try {
    if (child.pid) process.kill(-child.pid, signal);
  } catch {
    /* already gone */
  }
}

/** Removes every account of the emulator's project. */
export async function clearAuthAccounts(): Promise<void> {
  await fetch(`http://${HOST}:${AUTH_PORT}/emulator/v1/projects/${PROJECT_ID}/accounts`, {
    method: 'DELETE',
  });
}
