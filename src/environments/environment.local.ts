// Optimised build against the local stand-ins (end-to-end tests, `npm start -- --app=dist`).
export const environment = {
  production: true,
  server: 'http://127.0.0.1:8080/api2.php',
  emulators: {
    auth: 'http://127.0.0.1:9099',
    databaseHost: '127.0.0.1',
    databasePort: 9000,
  } as { auth: string; databaseHost: string; databasePort: number } | null,
};
