// The ISO/IEC 18004 symbol as the till and phone cameras read it: dark modules as dots joined in
// runs, the three finder patterns as round eyes, a light quiet zone (what the surroundings lack of
// four modules is drawn inside the square), optional brand mark over the centre on ground cleared
// of dots. Shared by the QR screen and the back of the loyalty card.
import { memo, useMemo } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { MTheme } from '../../theme';
import {
  ALIGN,
  EYE,
  MARK_MODULES,
  alignCentres,
  bridgesPath,
  dotsPath,
  eyeCentres,
  qrMatrix,
  quietModules,
} from './matrix';

export interface QrCodeProps {
  data: string;
  /** Side of the square, points, quiet zone included. */
  size: number;
  /** Points of light colour the surroundings already give on every side of the square. */
  around?: number;
  /** Drawn centred over the symbol, on a disc cleared of dots. */
  mark?: ImageSourcePropType;
  color?: string;
  testID?: string;
  accessibilityLabel?: string;
}

function QrCodeView({
  data,
  size,
  around = 0,
  mark,
  color = MTheme.colors.ink,
  testID,
  accessibilityLabel,
}: QrCodeProps) {
  const markModules = mark === undefined ? 0 : MARK_MODULES;
  const shape = useMemo(() => {
    const m = qrMatrix(data);
    const quiet = quietModules(m.size, size, around);
    return {
      n: m.size,
      quiet,
      module: size / (m.size + 2 * quiet),
      dots: dotsPath(m, markModules),
      bridges: bridgesPath(m, markModules),
      eyes: eyeCentres(m.size),
      aligns: alignCentres(m),
    };
  }, [data, size, around, markModules]);
  const view = `${-shape.quiet} ${-shape.quiet} ${shape.n + 2 * shape.quiet} ${shape.n + 2 * shape.quiet}`;
  // A strip of light ground between the picture and the nearest dot.
  const markSize = (markModules - 0.25) * shape.module;
  return (
    <View
      testID={testID}
      style={{ width: size, height: size }}
      accessible={accessibilityLabel !== undefined}
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
    >
      {/* A turned card (3-D layer) clips a pixel or two short of the square's edge, so nothing is
          clipped at the edge. */}
      <Svg width={size} height={size} viewBox={view} style={styles.svg}>
        <Rect
          x={-shape.quiet}
          y={-shape.quiet}
          width={shape.n + 2 * shape.quiet}
          height={shape.n + 2 * shape.quiet}
          fill={MTheme.colors.white}
        />
        <Path d={shape.dots} fill={color} />
        <Path d={shape.bridges} fill={color} />
        {shape.eyes.map(({ x, y }) => (
          <Rect
            key={`r${x}-${y}`}
            x={x - EYE.ringHalf}
            y={y - EYE.ringHalf}
            width={2 * EYE.ringHalf}
            height={2 * EYE.ringHalf}
            rx={EYE.ringCorner}
            stroke={color}
            strokeWidth={EYE.ringWidth}
            fill="none"
          />
        ))}
        {shape.eyes.map(({ x, y }) => (
          <Rect
            key={`d${x}-${y}`}
            x={x - EYE.discHalf}
            y={y - EYE.discHalf}
            width={2 * EYE.discHalf}
            height={2 * EYE.discHalf}
            rx={EYE.discCorner}
            fill={color}
          />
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
