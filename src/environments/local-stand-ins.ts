// Addresses of the local stand-ins that `npm start` and the tests run on this machine.
export const LOCAL_SERVER = 'http://127.0.0.1:8080/api2.php';

export const LOCAL_EMULATORS = {
  auth: 'http://127.0.0.1:9099',
  databaseHost: '127.0.0.1',
  databasePort: 9000,
} as { auth: string; databaseHost: string; databasePort: number } | null;
