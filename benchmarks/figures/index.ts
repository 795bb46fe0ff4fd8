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
 * Every figure of `npm run bench`, in the order of the table: the build, the screens, then the
 * database figures, which leave lists of 10,000 children in the store.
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
