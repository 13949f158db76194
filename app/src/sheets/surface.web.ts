// The sheet's drawing comes with the sheets, after the first screen (it is there before a tap
// can open one).
import { deferred } from '../widgets/later/deferred';
import { sheetParts } from './parts.web';

export const SheetSurface = deferred(sheetParts, (m) => m.HostedSheet);
