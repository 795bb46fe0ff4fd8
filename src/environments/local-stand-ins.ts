// Addresses of the local stand-ins that `npm start` and the tests run on this machine: the
// back end's own settings, so a port moved there (RTDB_PORT=…) moves here at the next build.
import { API_PORT, AUTH_PORT, HOST, RTDB_PORT, STORAGE_PORT } from '../../local-backend/config';

export const LOCAL_SERVER = `http://${HOST}:${API_PORT}/api2.php`;

export const LOCAL_EMULATORS = {
  auth: `http://${HOST}:${AUTH_PORT}`,
  databaseHost: HOST,
  databasePort: RTDB_PORT,
  storageHost: HOST,
  storagePort: STORAGE_PORT,
} as {
  auth: string;
  databaseHost: string;
  databasePort: number;
  storageHost: string;
  storagePort: number;
} | null;

/** The picture that the picture widgets add in a plain browser, shipped with the app. */
export const LOCAL_PLACEHOLDER_PICTURE_URL = 'assets/placeholder.jpg';
