import { later } from '../widgets/later/deferred';

/** The sheets and the bottom-sheet library, fetched once the first screen is drawn. */
export const sheetParts = later(() => import('./all'));
