// One host for every bottom sheet, mounted at the root above the pages and the shell's bars, so
// any screen or the shell opens a sheet with one call.
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { changes, snapshot } from './state';
import { SheetSurface } from './surface';

export {
  openSheet,
  closeSheet,
  openSheetKey,
  sheetShown,
  SHEET_RADIUS,
  type SheetRender,
  type SheetOptions,
} from './state';

/** Mounted once by the root layout, beside the snack bar host. */
export function SheetHost() {
  const sheet = useSyncExternalStore(changes.subscribe, snapshot, snapshot);
  if (sheet === null) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="sheet-host">
      <SheetSurface key={sheet.id} sheet={sheet} />
    </View>
  );
}
