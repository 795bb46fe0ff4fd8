// Addresses and settings shared by the local stand-ins, their launcher, the tests and the app's
// local build. Each can be moved with the environment variable of its name (RTDB_PORT=9100 …).
// The app's build has no environment: scripts/build.mjs hands it these settings as the constant
// LOCAL_BACKEND_SETTINGS. This file must stay free of Node imports; the app bundles it.
declare const LOCAL_BACKEND_SETTINGS: Record<string, string> | undefined;

const source: Record<string, string | undefined> =
  typeof LOCAL_BACKEND_SETTINGS === 'object'
    ? LOCAL_BACKEND_SETTINGS
    : ((globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env ?? {});
const used: Record<string, string> = {};

function setting(name: string, fallback: string): string {
  return (used[name] = source[name] ?? fallback);
}

export const PROJECT_ID = setting('FIREBASE_PROJECT_ID', 'demo-brevanta');
export const HOST = '127.0.0.1';
export const AUTH_PORT = Number(setting('AUTH_PORT', '9099'));
export const RTDB_PORT = Number(setting('RTDB_PORT', '9000'));
export const API_PORT = Number(setting('API_PORT', '8080'));
export const STORAGE_PORT = Number(setting('STORAGE_PORT', '9199'));
export const APP_PORT = Number(setting('APP_PORT', '8100'));
export const AUTH_EMULATOR_HOST = `${HOST}:${AUTH_PORT}`;
export const APP_ORIGIN = `http://${HOST}:${APP_PORT}`;
export const STORAGE_BUCKET = `${PROJECT_ID}.appspot.com`;

/** The settings above as this process sees them, for the app's build (`--define`). */
export const LOCAL_SETTINGS: Readonly<Record<string, string>> = used;
