// The shell's glyphs, drawn on a 24-unit grid so they scale cleanly and need no icon font.
import Svg, { Circle, Path, Rect } from 'react-native-svg';

/**
 * `size` is both width and height. At the default 24 one grid unit is one point; at 22 everything
 * shrinks to about 0.92 of that.
 */
export type IconProps = { color: string; size?: number };

/**
 * The width is in grid units, so lines thin with the glyph: about 1.74 points at size 22. `fill:
 * 'none'` is needed because SVG shapes are otherwise filled with black.
 */
const stroke = (color: string) => ({
  stroke: color,
  strokeWidth: 1.9,
  strokeLinecap: 'round' as const,
  strokeLinejoin: 'round' as const,
  fill: 'none',
});

/**
 * One closed outline, mirrored about x = 12, with the doorway cut as a 6-unit notch in its base.
 */
export function HouseIcon({ color, size = 24 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M3.5 10.2 12 3.5l8.5 6.7V19a1.5 1.5 0 0 1-1.5 1.5h-4v-6h-6v6H5A1.5 1.5 0 0 1 3.5 19z"
        {...stroke(color)}
      />
    </Svg>
  );
}

/**
 * The large star is outlined around (10, 10). The small one spans only 5.6 units, so it is filled:
 * a 1.9-unit stroke would leave hardly any hollow inside.
 */
export function SparklesIcon({ color, size = 24 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M10 3.5c.7 3.9 2.6 5.8 6.5 6.5-3.9.7-5.8 2.6-6.5 6.5-.7-3.9-2.6-5.8-6.5-6.5 3.9-.7 5.8-2.6 6.5-6.5z"
        {...stroke(color)}
      />
      <Path
        d="M18 14.5c.3 1.7 1.1 2.5 2.8 2.8-1.7.3-2.5 1.1-2.8 2.8-.3-1.7-1.1-2.5-2.8-2.8 1.7-.3 2.5-1.1 2.8-2.8z"
        fill={color}
      />
      <Circle cx={18.5} cy={5} r={1.3} fill={color} />
    </Svg>
  );
}

/**
 * The torn lower edge takes six steps of 2 units, from x = 18 back to x = 6, so the closing line
 * runs straight up the left side. A new width needs a matching number of steps.
 */
export function ReceiptIcon({ color, size = 24 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M6 3.5h12v17l-2-1.4-2 1.4-2-1.4-2 1.4-2-1.4-2 1.4z" {...stroke(color)} />
      <Path d="M9 8.5h6M9 12h6M9 15.5h3.5" {...stroke(color)} />
    </Svg>
  );
}

/**
 * The shoulders are an open curve, left without a closing line along the bottom.
 */
export function PersonIcon({ color, size = 24 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={8} r={4} {...stroke(color)} />
      <Path d="M4.5 20.5c.6-3.9 3.6-6.2 7.5-6.2s6.9 2.3 7.5 6.2" {...stroke(color)} />
    </Svg>
  );
}

/**
 * A fixed picture that encodes nothing. Each dot shares its frame's centre (3.5 + 3.25 = 5.9 +
 * 0.85 = 6.75), and the four blocks fill the same 14 to 20.5 square a fourth frame would.
 */
export function QrIcon({ color, size = 24 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect x={3.5} y={3.5} width={6.5} height={6.5} rx={1.6} {...stroke(color)} />
      <Rect x={14} y={3.5} width={6.5} height={6.5} rx={1.6} {...stroke(color)} />
      <Rect x={3.5} y={14} width={6.5} height={6.5} rx={1.6} {...stroke(color)} />
      <Rect x={5.9} y={5.9} width={1.7} height={1.7} rx={0.4} fill={color} />
      <Rect x={16.4} y={5.9} width={1.7} height={1.7} rx={0.4} fill={color} />
      <Rect x={5.9} y={16.4} width={1.7} height={1.7} rx={0.4} fill={color} />
      <Rect x={14} y={14} width={2.6} height={2.6} rx={0.6} fill={color} />
      <Rect x={17.9} y={14} width={2.6} height={2.6} rx={0.6} fill={color} />
      <Rect x={14} y={17.9} width={2.6} height={2.6} rx={0.6} fill={color} />
      <Rect x={17.9} y={17.9} width={2.6} height={2.6} rx={0.6} fill={color} />
    </Svg>
  );
}

/**
 * The handle's ends reach down to y = 10.5, past the rim at y = 8, so it seems to hang in front of
 * the bag.
 */
export function BagIcon({ color, size = 24 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M5.2 8h13.6l-1.1 11.6a1.5 1.5 0 0 1-1.5 1.4H7.8a1.5 1.5 0 0 1-1.5-1.4z"
        {...stroke(color)}
      />
      <Path d="M9 10.5V7a3 3 0 0 1 6 0v3.5" {...stroke(color)} />
    </Svg>
  );
}
