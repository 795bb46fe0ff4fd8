import type { Figure } from '../lib/figure';
import { api } from './api';
import { buildSize } from './build-size';
import { database } from './database';
import { firstScreen } from './first-screen';

/** Every figure of `npm run bench`, in the order of the table. */
export const FIGURES: Figure[] = [buildSize, firstScreen, api, database];
