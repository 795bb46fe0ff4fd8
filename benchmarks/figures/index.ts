import type { Figure } from '../lib/figure';
import { allRequests } from './all-requests';
import { api } from './api';
import { buildSize } from './build-size';
import { chat } from './chat';
import { database } from './database';
import { databaseWire } from './database-wire';
import { firstScreen } from './first-screen';
import { instructors } from './instructors';
import { myRequests } from './my-requests';
import { requestOffers } from './request-offers';

/**
 * Every figure of `npm run bench`, in the order of the table. The screens come before the
 * database figure: the stand-in is far slower once that figure's 10,000 children are stored.
 * The chat comes first of them: after the offer list's run it has twice failed to show.
 */
export const FIGURES: Figure[] = [
  buildSize,
  firstScreen,
  chat,
  myRequests,
  allRequests,
  requestOffers,
  instructors,
  api,
  database,
  databaseWire,
];
