// The card's back: the client QR code for the cashier and how to use it.
import { StyleSheet, Text, View } from 'react-native';

import { Store } from '../../data/store';
import { MTheme } from '../../theme';
import { QrCode } from '../later';
import { clientLink } from './number';

export const BACK_ASPECT = 1.586;
const PAD = 18;
/** Between the code and the texts: the narrowest light margin the face gives the code. */
const GAP = 16;

export function CardBack({ width }: { width: number }) {
  const inner = width / BACK_ASPECT - 2 * PAD;
  return (
    <View testID="card-back" style={styles.face}>
      <View style={styles.qrBox}>
        <QrCode
          testID="card-qr"
          data={clientLink(Store.phone)}
          size={Math.max(0, inner)}
          around={Math.min(PAD, GAP)}
          // The face leaves a module of under six points, where zbar reads a JPEG-compressed
          // picture surely only with square eyes.
          eyes="square"
          accessibilityLabel="QR-код клиента для кассы"
        />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>Покажите кассиру</Text>
        <Text style={styles.sub}>Кэшбек начислится сам после чека</Text>
        <View style={styles.chip}>
          <Text style={styles.chipText}>тап — перевернуть</Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  face: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    padding: PAD,
    borderRadius: 24,
    backgroundColor: MTheme.colors.white,
    ...MTheme.deepShadow,
  },
  qrBox: { marginRight: GAP },
  texts: { flex: 1, justifyContent: 'center', alignItems: 'flex-start' },
  title: MTheme.text('extrabold', 16),
  sub: { ...MTheme.text('medium', 12, MTheme.colors.muted), lineHeight: 12 * 1.4, marginTop: 6 },
  chip: {
    marginTop: 10,
    paddingHorizontal: 9,
    paddingVertical: 5,
    borderRadius: 9,
    backgroundColor: MTheme.colors.tint,
  },
  chipText: MTheme.text('bold', 10.5, MTheme.colors.accent),
});
