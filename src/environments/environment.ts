import { LOCAL_EMULATORS, LOCAL_PLACEHOLDER_PICTURE_URL, LOCAL_SERVER } from './local-stand-ins';

// Local development: the app talks to the stand-ins that `npm start` runs on this machine.
export const environment = {
  production: false,
  /** Endpoint of the service API; its origin is the service host (call endpoint, site address). */
  server: LOCAL_SERVER,
  /** Local Firebase stand-ins; null in a deployment build. */
  emulators: LOCAL_EMULATORS,
  /** The picture that the picture widgets add in a plain browser. */
  placeholderPictureUrl: LOCAL_PLACEHOLDER_PICTURE_URL,
};
