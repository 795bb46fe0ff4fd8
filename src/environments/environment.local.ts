import { LOCAL_EMULATORS, LOCAL_PLACEHOLDER_PICTURE_URL, LOCAL_SERVER } from './local-stand-ins';

// Optimised build in production mode against the local stand-ins (end-to-end tests).
export const environment = {
  production: true,
  server: LOCAL_SERVER,
  emulators: LOCAL_EMULATORS,
  placeholderPictureUrl: LOCAL_PLACEHOLDER_PICTURE_URL,
};
