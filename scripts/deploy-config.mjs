// Writes the deployment's build settings from the environment, for `ng build --configuration production`.
// The generated files are not committed: the deployment's key and project live only in its settings.
import { writeFileSync } from 'node:fs';

const need = (name) => {
  const value = process.env[name];
  if (!value) {
    console.error(`missing setting ${name}`);
    process.exit(1);
  }
  return value;
};

const host = need('BREVANTA_SERVICE_HOST');
if (!/^[a-z0-9.-]+(:\d+)?$/i.test(host)) {
  console.error('BREVANTA_SERVICE_HOST must be a host name, optionally with a port');
  process.exit(1);
}
// The picture the picture widgets add in a plain browser; by default the one shipped with the app.
const placeholderPictureUrl = process.env.BREVANTA_PLACEHOLDER_PICTURE_URL || 'assets/placeholder.jpg';
const firebase = {
  apiKey: need('FIREBASE_API_KEY'),
  authDomain: need('FIREBASE_AUTH_DOMAIN'),
  databaseURL: need('FIREBASE_DATABASE_URL'),
  projectId: need('FIREBASE_PROJECT_ID'),
  storageBucket: need('FIREBASE_STORAGE_BUCKET'),
  messagingSenderId: need('FIREBASE_MESSAGING_SENDER_ID'),
  appId: need('FIREBASE_APP_ID'),
};

writeFileSync(
  'src/environments/environment.prod.ts',
  `export const environment = {
  production: true,
  server: ${JSON.stringify(`https://${host}/api2.php`)},
  emulators: null as {
    auth: string;
    databaseHost: string;
    databasePort: number;
    storageHost: string;
    storagePort: number;
  } | null,
  placeholderPictureUrl: ${JSON.stringify(placeholderPictureUrl)},
};
`,
);
writeFileSync(
  'src/firebase.credentials.prod.ts',
  `export const FIREBASE_CONFIG = ${JSON.stringify(firebase, null, 2)};\n`,
);
console.log('deployment settings written');
