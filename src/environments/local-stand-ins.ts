// Addresses of the local stand-ins that `npm start` and the tests run on this machine.
export const LOCAL_SERVER = 'http://127.0.0.1:8080/api2.php';

export const LOCAL_EMULATORS = {
  auth: 'http://127.0.0.1:9099',
  databaseHost: '127.0.0.1',
  databasePort: 9000,
  storageHost: '127.0.0.1',
  storagePort: 9199,
} as {
  auth: string;
  databaseHost: string;
  databasePort: number;
  storageHost: string;
  storagePort: number;
} | null;

/** The picture that the picture widgets add in a plain browser, shipped with the app. */
export const LOCAL_PLACEHOLDER_PICTURE_URL = 'assets/placeholder.jpg';
