import { API_PORT, APP_PORT, AUTH_PORT, HOST, PROJECT_ID, RTDB_PORT } from '../../local-backend/config';
import { launchBackend, type LaunchedBackend } from '../../local-backend/launcher';

/** Where the running stand-ins answer. */
export interface Addresses {
  projectId: string;
  /** The Auth emulator, `http://host:port`. */
  auth: string;
  /** The service API endpoint, `http://host:port/api2.php`. */
  api: string;
  rtdbHost: string;
  rtdbPort: number;
  /** The origin the app is served from (the only one the API stand-in lets in). */
  app: string;
}

export const ADDRESSES: Addresses = {
  projectId: PROJECT_ID,
  auth: `http://${HOST}:${AUTH_PORT}`,
  api: `http://${HOST}:${API_PORT}/api2.php`,
  rtdbHost: HOST,
  rtdbPort: RTDB_PORT,
  app: `http://${HOST}:${APP_PORT}`,
};

/**
 * Starts the Auth emulator, database and API stand-ins with fresh data files, and resolves once
 * they are up. The app is not served from there: the bench serves it itself, gzipped, on the app's port.
 */
export async function startBackend(): Promise<LaunchedBackend> {
  const backend = launchBackend({ app: 'none' });
  await backend.ready;
  return backend;
}
