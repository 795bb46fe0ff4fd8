import { environment } from '../../environments/environment';

const origin = new URL(environment.server).origin;

/** The service host's root web address; as an instructor's `img` it means "no photo". */
export const SITE_ADDRESS = origin;

/** Endpoint that counts taps on an instructor's call button. */
export const CALL_ENDPOINT = `${origin}/ajax/call.php`;
