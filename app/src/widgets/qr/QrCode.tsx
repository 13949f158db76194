// The ISO/IEC 18004 symbol as the till and phone cameras read it: dark modules as dots, the three
// finder patterns as round eyes, no quiet zone (the white card around it is the margin), optional
// brand mark over the centre. Shared by the QR screen and the back of the loyalty card.
import { memo, useMemo } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { MTheme } from '../../theme';
import { ALIGN, EYE, alignCentres, dotsPath, eyeCentres, qrMatrix } from './matrix';

export interface QrCodeProps {
  data: string;
  /** Side of the square, points. */
  size: number;
  /** Drawn centred over the symbol, `markSize` points square. */
  mark?: ImageSourcePropType;
  markSize?: number;
  color?: string;
  testID?: string;
  accessibilityLabel?: string;
}

function QrCodeView({
  data,
  size,
  mark,
  markSize = 44,
  color = MTheme.colors.ink,
  testID,
  accessibilityLabel,
}: QrCodeProps) {
  const shape = useMemo(() => {
    const m = qrMatrix(data);
    return { n: m.size, dots: dotsPath(m), eyes: eyeCentres(m.size), aligns: alignCentres(m) };
  }, [data]);
  return (
    <View
      testID={testID}
      style={{ width: size, height: size }}
      accessible={accessibilityLabel !== undefined}
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
    >
      {/* The outer modules touch the square's edge; a turned card (3-D layer) clips a pixel or two
          short of it, so nothing is clipped at the edge. */}
      <Svg width={size} height={size} viewBox={`0 0 ${shape.n} ${shape.n}`} style={styles.svg}>
        <Path d={shape.dots} fill={color} />
        {shape.eyes.map(({ x, y }) => (
          <Circle
            key={`r${x}-${y}`}
            cx={x}
            cy={y}
            r={EYE.ringRadius}
            stroke={color}
            strokeWidth={EYE.ringWidth}
            fill="none"
          />
        ))}
        {shape.eyes.map(({ x, y }) => (
          <Circle key={`d${x}-${y}`} cx={x} cy={y} r={EYE.discRadius} fill={color} />
        ))}
        {shape.aligns.map(({ x, y }) => (
          <Circle
            key={`ar${x}-${y}`}
            cx={x}
            cy={y}
            r={ALIGN.ringRadius}
            stroke={color}
            strokeWidth={ALIGN.ringWidth}
            fill="none"
          />
        ))}
        {shape.aligns.map(({ x, y }) => (
          <Circle key={`ad${x}-${y}`} cx={x} cy={y} r={ALIGN.discRadius} fill={color} />
        ))}
      </Svg>
      {mark !== undefined && (
        <Image
          source={mark}
          style={[
            styles.mark,
            {
              width: markSize,
              height: markSize,
              left: (size - markSize) / 2,
              top: (size - markSize) / 2,
            },
          ]}
        />
      )}
    </View>
  );
}

export const QrCode = memo(QrCodeView);

const styles = StyleSheet.create({
  svg: { overflow: 'visible' },
  mark: { position: 'absolute' },
});
