/*
 * Makes sure an Auth emulator answers before the tests start, and afterwards stops it only if it
 * was started here, leaving one already running alone.
 */
import { startAuthEmulator, type AuthEmulator } from '../auth-emulator';
import { AUTH_EMULATOR_HOST } from '../config';

let emulator: AuthEmulator | undefined;

export async function setup(): Promise<void> {
  process.env['FIREBASE_AUTH_EMULATOR_HOST'] = AUTH_EMULATOR_HOST;
  const up = await fetch(`http://${AUTH_EMULATOR_HOST}/`).then(
    (r) => r.ok,
    () => false,
  );
  if (!up) emulator = await startAuthEmulator({ quiet: true });
}

export async function teardown(): Promise<void> {
  await emulator?.stop();
}
