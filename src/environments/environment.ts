// Local development: the app talks to the stand-ins that `npm start` runs on this machine.
export const environment = {
  production: false,
  /** Endpoint of the service API; its origin is the service host (call endpoint, site address). */
  server: 'http://127.0.0.1:8080/api2.php',
  /** Local Firebase stand-ins; null in a deployment build. */
  emulators: {
    auth: 'http://127.0.0.1:9099',
    databaseHost: '127.0.0.1',
    databasePort: 9000,
  } as { auth: string; databaseHost: string; databasePort: number } | null,
};
