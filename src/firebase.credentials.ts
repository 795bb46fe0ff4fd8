// Local development project: the stand-ins accept any key for a demo- project.
export const FIREBASE_CONFIG = {
  apiKey: 'demo-api-key',
  authDomain: 'demo-brevanta.firebaseapp.com',
  databaseURL: 'https://demo-brevanta-default-rtdb.firebaseio.com',
  projectId: 'demo-brevanta',
  storageBucket: 'demo-brevanta.appspot.com',
  messagingSenderId: '000000000000',
  appId: '1:000000000000:web:0000000000000000000000',
};
