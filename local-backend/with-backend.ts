// Runs a command while the local back end is up, on fresh data, and stops the back end after it:
//   tsx local-backend/with-backend.ts --app=dist|none -- COMMAND [ARGS…]
// Exits with the command's status; when that fails, the back end's last output is printed too.
import { spawn } from 'node:child_process';

import { launchBackend } from './launcher';
import type { StartOptions } from './start';

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const split = args.indexOf('--');
  const command = split < 0 ? [] : args.slice(split + 1);
  if (!command.length) throw new Error('usage: with-backend.ts --app=dist|none -- COMMAND [ARGS…]');
  const app = (args.find((a) => a.startsWith('--app='))?.slice(6) ?? 'dist') as StartOptions['app'];

  const backend = launchBackend({ app });
  // Ctrl-C reaches the command, which ends; the back end in its own group is stopped below.
  process.on('SIGINT', () => undefined);
  process.on('SIGTERM', () => void backend.stop().then(() => process.exit(143)));
  try {
    await backend.ready;
  } catch (e) {
    await backend.stop();
    throw e;
  }
  console.log('Local back end is up.');
  const child = spawn(command[0]!, command.slice(1), { stdio: 'inherit' });
  const code = await new Promise<number>((resolve) => {
    child.once('exit', (status, sig) => resolve(status ?? (sig ? 128 : 1)));
    child.once('error', (e) => {
      console.error(e.message);
      resolve(127);
    });
  });
  if (code !== 0) {
    console.log('== last output of the local back end');
    console.log(backend.output().split('\n').slice(-60).join('\n'));
  }
  await backend.stop();
  return code;
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
