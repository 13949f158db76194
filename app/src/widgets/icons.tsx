// The app's line icons, drawn on a 24-unit grid; default colours come from the theme.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import Svg, { Circle, G, Path, Rect } from 'react-native-svg';

import { MTheme } from '../theme';

/**
 * Both props are optional: an undefined `size` passes through to `IconFrame`, which falls back to
 * 24, and each icon sets its own fallback colour.
 */
export interface IconProps {
  size?: number;
  color?: string;
}

// Wrapped in a view so that it stacks above absolutely placed fills drawn before it (on the web a
// bare svg would be painted under them). Shared by the icon sets of the ordering and loyalty pages.
export function IconFrame({ size = 24, children }: { size?: number; children: ReactNode }) {
  // The view box stays 24 units whatever the size, so line widths scale with the icon: a width of
  // 2 is drawn as 4 at size 48. With pointer events off, taps reach the button that holds the
  // icon.
  return (
    <View style={{ width: size, height: size }} pointerEvents="none">
      <Svg width={size} height={size} viewBox="0 0 24 24">
        {children}
      </Svg>
    </View>
  );
}

/** A round-capped line of the given colour and width, without fill. */
export const stroke = (color: string, width = 2) => ({
  stroke: color,
  strokeWidth: width,
  strokeLinecap: 'round' as const,
  strokeLinejoin: 'round' as const,
  fill: 'none',
});

/**
 * A fixed, decorative pattern that encodes nothing. One colour feeds both the outlines and the
 * solid dots.
 */
export function QrIcon({ size, color = MTheme.colors.white }: IconProps) {
  // `x` and `y` are the top left corner of a 7-unit ring. The solid centre sits 2.3 in from each
  // side, as 2.3 + 2.4 + 2.3 = 7; a new ring size needs a new inset.
  const eye = (x: number, y: number) => (
    <G key={`${x}-${y}`}>
      <Rect x={x} y={y} width={7} height={7} rx={1.8} {...stroke(color, 1.8)} />
      <Rect x={x + 2.3} y={y + 2.3} width={2.4} height={2.4} rx={0.6} fill={color} />
    </G>
  );
  // The eyes fill three corners and a cluster of five dots the fourth. The outer dots end at 18.9
  // + 2.6 = 21.5, level with the eyes (14.5 + 7). The middle dot spans 16.7 to 19.3 and overlaps
  // its neighbours by 0.4, which joins the cluster.
  return (
    <IconFrame size={size}>
      {eye(2.5, 2.5)}
      {eye(14.5, 2.5)}
      {eye(2.5, 14.5)}
      <Rect x={14.5} y={14.5} width={2.6} height={2.6} rx={0.6} fill={color} />
      <Rect x={18.9} y={14.5} width={2.6} height={2.6} rx={0.6} fill={color} />
      <Rect x={16.7} y={16.7} width={2.6} height={2.6} rx={0.6} fill={color} />
      <Rect x={14.5} y={18.9} width={2.6} height={2.6} rx={0.6} fill={color} />
      <Rect x={18.9} y={18.9} width={2.6} height={2.6} rx={0.6} fill={color} />
      <Rect x={11} y={4} width={2} height={2} rx={0.5} fill={color} />
      <Rect x={11} y={11} width={2} height={2} rx={0.5} fill={color} />
      <Rect x={4} y={11} width={2} height={2} rx={0.5} fill={color} />
      <Rect x={18} y={11} width={2} height={2} rx={0.5} fill={color} />
    </IconFrame>
  );
}

/**
 * The body outline is left open at the tail side, from y 10.2 to y 13. The coin on top reaches 2.6
 * - 1.5 - 0.75 = 0.35, just inside the view box, so a thicker line or a higher centre would cross
 * its edge.
 */
export function PiggyIcon({ size, color = MTheme.colors.white }: IconProps) {
  return (
    <IconFrame size={size}>
      <Path
        d="M5.2 10.2C5.9 7.3 8.6 5.6 12 5.6c3.1 0 5.6 1.3 6.7 3.4l2.1.4v4.3l-2 .6c-.5 1.2-1.4 2.2-2.6 2.9v2.3h-2.6v-1.5c-1 .2-2.2.2-3.2 0v1.5H7.8v-2.4C6.3 16.1 5.3 14.6 5.1 13H3.5"
        {...stroke(color, 1.9)}
      />
      <Path d="M7.6 6.9 6.9 4.1l2.8 1.3" {...stroke(color, 1.9)} />
      <Path d="M10 8.4h3.6" {...stroke(color, 1.9)} />
      <Circle cx={16.3} cy={10.3} r={1} fill={color} />
      <Circle cx={12} cy={2.6} r={1.5} {...stroke(color, 1.5)} />
    </IconFrame>
  );
}

/**
 * The head is a half circle of radius 7 around (12, 9.9), and the ring is placed at almost the
 * same centre. Move both together.
 */
export function PinIcon({ size, color = MTheme.colors.white }: IconProps) {
  return (
    <IconFrame size={size}>
      <Path d="M12 21.5s-7-6.2-7-11.6a7 7 0 0 1 14 0c0 5.4-7 11.6-7 11.6Z" {...stroke(color, 2)} />
      <Circle cx={12} cy={9.8} r={2.6} {...stroke(color, 2)} />
    </IconFrame>
  );
}

/**
 * The ribbon lines end exactly on the card's edges: 5.5 + 13 = 18.5 downwards and 2.5 + 19 = 21.5
 * across. The bow is tied where they cross, at (9, 12.2), so resizing the card means changing all
 * three shapes.
 */
export function GiftCardIcon({ size, color = MTheme.colors.white }: IconProps) {
  return (
    <IconFrame size={size}>
      <Rect x={2.5} y={5.5} width={19} height={13} rx={2.6} {...stroke(color, 1.9)} />
      <Path d="M9 5.5v13M2.5 12.2h19" {...stroke(color, 1.9)} />
      <Path
        d="M9 12.2c-1.6 0-3.4-.5-3.4-2 0-1.7 2.2-1.7 3.4 2Zm0 0c1.6 0 3.4-.5 3.4-2 0-1.7-2.2-1.7-3.4 2Zm0 0-2.4 2.6M9 12.2l2.4 2.6"
        {...stroke(color, 1.6)}
      />
    </IconFrame>
  );
}

/**
 * The box has no top line of its own; the lid's lower edge, 8 + 4.2 = 12.2, closes it. The ribbon
 * runs from the top of the lid to the floor at 20.8.
 */
export function GiftIcon({ size, color = MTheme.colors.white }: IconProps) {
  return (
    <IconFrame size={size}>
      <Rect x={3.5} y={8} width={17} height={4.2} rx={1.2} {...stroke(color, 1.9)} />
      <Path
        d="M5 12.2v7a1.6 1.6 0 0 0 1.6 1.6h10.8a1.6 1.6 0 0 0 1.6-1.6v-7M12 8v12.8"
        {...stroke(color, 1.9)}
      />
      <Path
        d="M12 8C10.4 8 7.6 7.6 7.6 5.6c0-2.6 3.3-2 4.4 2.4Zm0 0c1.6 0 4.4-.4 4.4-2.4 0-2.6-3.3-2-4.4 2.4Z"
        {...stroke(color, 1.8)}
      />
    </IconFrame>
  );
}

/**
 * The dots sit at y 10.5, the middle of the bubble's body (4 to 17), leaving the tail below out of
 * the balance.
 */
export function SmsIcon({ size, color = MTheme.colors.white }: IconProps) {
  return (
    <IconFrame size={size}>
      <Path
        d="M5.5 4h13A2.5 2.5 0 0 1 21 6.5v8a2.5 2.5 0 0 1-2.5 2.5H11l-4.6 3.6V17h-.9A2.5 2.5 0 0 1 3 14.5v-8A2.5 2.5 0 0 1 5.5 4Z"
        {...stroke(color, 1.9)}
      />
      <Circle cx={8} cy={10.5} r={1.25} fill={color} />
      <Circle cx={12} cy={10.5} r={1.25} fill={color} />
      <Circle cx={16} cy={10.5} r={1.25} fill={color} />
    </IconFrame>
  );
}

/**
 * Solid, so it sets its props by hand: `stroke()` would bring `fill: 'none'`. The 1-unit line in
 * the same colour only rounds the corners and adds half a unit all round.
 */
export function BoltIcon({ size, color = MTheme.colors.white }: IconProps) {
  return (
    <IconFrame size={size}>
      <Path
        d="M13.4 2.5 5 13.6h6.1l-1 7.9 8.4-11.1h-6.1l1-7.9Z"
        fill={color}
        stroke={color}
        strokeWidth={1}
        strokeLinejoin="round"
      />
    </IconFrame>
  );
}

/**
 * The second bar of the cross starts with a relative move from the end of the first, so shifting
 * the first `m` carries the whole cross along.
 */
export function BackspaceIcon({ size, color = MTheme.colors.ink }: IconProps) {
  return (
    <IconFrame size={size}>
      <Path
        d="M8.6 5h10.9A2.5 2.5 0 0 1 22 7.5v9a2.5 2.5 0 0 1-2.5 2.5H8.6L2.5 12l6.1-7Z"
        {...stroke(color, 1.9)}
      />
      <Path d="m11.5 9.2 5.6 5.6m0-5.6-5.6 5.6" {...stroke(color, 1.9)} />
    </IconFrame>
  );
}

/**
 * The icing is four waves of 4 units, 4 + 4 × 4 = 20, so it ends on the cake's right wall. The
 * flame is filled and has no outline, which keeps it readable at small sizes.
 */
export function CakeIcon({ size, color = MTheme.colors.ink }: IconProps) {
  return (
    <IconFrame size={size}>
      <Path
        d="M4 20.5V14a2 2 0 0 1 2-2h12a2 2 0 0 1 2 2v6.5M2.8 20.5h18.4"
        {...stroke(color, 1.8)}
      />
      <Path
        d="M4 15.6c1.3 1.1 2.7 1.1 4 0s2.7-1.1 4 0 2.7 1.1 4 0 2.7-1.1 4 0"
        {...stroke(color, 1.6)}
      />
      <Path d="M12 12V8.6" {...stroke(color, 1.8)} />
      <Path
        d="M12 3c1.2 1.3 1.6 2.2 1.2 3.1a1.3 1.3 0 0 1-2.4 0c-.4-.9 0-1.8 1.2-3.1Z"
        fill={color}
      />
    </IconFrame>
  );
}

/**
 * Drawn at width 3, the heaviest line in this set.
 */
export function CheckIcon({ size, color = MTheme.colors.white }: IconProps) {
  return (
    <IconFrame size={size}>
      <Path d="m5 12.5 4.3 4.3L19 7.2" {...stroke(color, 3)} />
    </IconFrame>
  );
}

// ---- Home, stories, nearby and the QR screen. ----

export function BellIcon({ size, color = MTheme.colors.ink }: IconProps) {
  // The bell closes with `Z` before the clapper starts; the clapper stays an open arc.
  // `glyphs.bellWide` holds the same path.
  return (
    <IconFrame size={size}>
      <Path
        d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.6 1.8H4.4L6 16.5ZM10 20.8a2.2 2.2 0 0 0 4 0"
        {...stroke(color, 1.9)}
      />
    </IconFrame>
  );
}

/**
 * The middle tine and the handle meet at y 10.5 and read as one line. The knife's blade curves
 * back onto its own shaft at y 13.
 */
export function RestaurantIcon({ size, color = MTheme.colors.ink }: IconProps) {
  return (
    <IconFrame size={size}>
      <Path
        d="M7 3v7.5M4.5 3v4.6A2.5 2.5 0 0 0 7 10.1a2.5 2.5 0 0 0 2.5-2.5V3M7 10.5V21"
        {...stroke(color, 1.8)}
      />
      <Path d="M17.5 21V3c-2.4 1.4-3.5 4-3.5 7.6 0 1.5.8 2.4 3.5 2.4" {...stroke(color, 1.8)} />
    </IconFrame>
  );
}

/**
 * Tiles of 7 units stand 3 apart (10.5 to 13.5). Half a line width on each side eats into that,
 * which leaves a visible gap of 1.1.
 */
export function GridIcon({ size, color = MTheme.colors.accent }: IconProps) {
  return (
    <IconFrame size={size}>
      <Rect x={3.5} y={3.5} width={7} height={7} rx={2} {...stroke(color, 1.9)} />
      <Rect x={13.5} y={3.5} width={7} height={7} rx={2} {...stroke(color, 1.9)} />
      <Rect x={3.5} y={13.5} width={7} height={7} rx={2} {...stroke(color, 1.9)} />
      <Rect x={13.5} y={13.5} width={7} height={7} rx={2} {...stroke(color, 1.9)} />
    </IconFrame>
  );
}

/**
 * Both contours start from the same base point, (12, 21.5), so the inner tongue rests on the
 * bottom of the outer flame. `glyphs.flameInner` is this shape; `glyphs.flame` is a different one.
 */
export function FlameIcon({ size, color = MTheme.colors.white }: IconProps) {
  return (
    <IconFrame size={size}>
      <Path
        d="M12 21.5c-3.9 0-6.5-2.6-6.5-6.2 0-3.3 2.2-5.3 3.6-7.6.7 1.5 1.5 2.4 2.6 2.9C11.5 7.4 12.6 4.6 15 2.5c.3 3.6 3.5 6.2 3.5 11.6 0 4.4-2.9 7.4-6.5 7.4Z"
        {...stroke(color, 1.9)}
      />
      <Path
        d="M12 21.5c-1.6 0-2.7-1.1-2.7-2.7 0-1.8 1.5-2.6 2.4-4.2 1.4 1.3 3 2.4 3 4.3 0 1.5-1.1 2.6-2.7 2.6Z"
        {...stroke(color, 1.6)}
      />
    </IconFrame>
  );
}

/**
 * The handle starts on the cup's right wall at x 16.5 and returns just inside it, so no gap shows.
 * The matching glyph is `coffeeWavy`, not `coffee`.
 */
export function CoffeeIcon({ size, color = MTheme.colors.white }: IconProps) {
  return (
    <IconFrame size={size}>
      <Path
        d="M4.5 9h12v6.2a4.3 4.3 0 0 1-4.3 4.3H8.8a4.3 4.3 0 0 1-4.3-4.3V9Z"
        {...stroke(color, 1.9)}
      />
      <Path
        d="M16.5 10.5h1.4a2.3 2.3 0 0 1 0 4.6h-1.6M8 2.8c-.8 1 .8 1.8 0 3M12 2.8c-.8 1 .8 1.8 0 3"
        {...stroke(color, 1.7)}
      />
    </IconFrame>
  );
}

/**
 * The side notches are arcs with the sweep flag at 0, which bends them into the ticket; a 1 would
 * make them bulge outwards. The three short dashes form the tear line.
 */
export function TicketIcon({ size, color = MTheme.colors.white }: IconProps) {
  return (
    <IconFrame size={size}>
      <Path
        d="M3 7.5A1.5 1.5 0 0 1 4.5 6h15A1.5 1.5 0 0 1 21 7.5v2.2a2.3 2.3 0 0 0 0 4.6v2.2a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 16.5v-2.2a2.3 2.3 0 0 0 0-4.6V7.5Z"
        {...stroke(color, 1.9)}
      />
      <Path d="M14.5 6.5v2M14.5 11v2M14.5 15.5v2" {...stroke(color, 1.7)} />
    </IconFrame>
  );
}

/**
 * The line ends at (21, 7), which is also the corner of the arrowhead, so the two must move
 * together.
 */
export function TrendIcon({ size, color = MTheme.colors.white }: IconProps) {
  return (
    <IconFrame size={size}>
      <Path d="m3 17 6-6 4 4 8-8M15 7h6v6" {...stroke(color, 2)} />
    </IconFrame>
  );
}

/**
 * The large star is outlined and the small one filled, as an outline would close up at that size.
 */
export function SparklesIcon({ size, color = MTheme.colors.white }: IconProps) {
  return (
    <IconFrame size={size}>
      <Path
        d="M10 3.5c.6 3.9 2.3 5.7 6.2 6.3-3.9.6-5.6 2.4-6.2 6.3-.6-3.9-2.3-5.7-6.2-6.3 3.9-.6 5.6-2.4 6.2-6.3Z"
        {...stroke(color, 1.8)}
      />
      <Path
        d="M18 14.5c.3 1.9 1.1 2.7 3 3-1.9.3-2.7 1.1-3 3-.3-1.9-1.1-2.7-3-3 1.9-.3 2.7-1.1 3-3Z"
        fill={color}
      />
    </IconFrame>
  );
}

/**
 * The inner corner at (10.5, 13.5) is the fold that turns a triangle into a paper plane.
 */
export function DirectionIcon({ size, color = MTheme.colors.white }: IconProps) {
  return (
    <IconFrame size={size}>
      <Path d="M20.5 3.5 3.5 10.6l7 2.9 2.9 7 7.1-17Z" {...stroke(color, 2)} />
    </IconFrame>
  );
}

/**
 * The walls are open at the top because the awning covers them from y 9.5. The door has no bottom
 * line; it stands on the floor line at y 20.
 */
export function StoreIcon({ size, color = MTheme.colors.accent }: IconProps) {
  return (
    <IconFrame size={size}>
      <Path
        d="M4 9.5V20h16V9.5M3 9.5 4.8 4h14.4L21 9.5c0 1.4-1.2 2.4-2.6 2.4S15.8 10.9 15.8 9.5c0 1.4-1.2 2.4-2.6 2.4h-2.4c-1.4 0-2.6-1-2.6-2.4 0 1.4-1.2 2.4-2.6 2.4S3 10.9 3 9.5Z"
        {...stroke(color, 1.7)}
      />
      <Path d="M10 20v-4.5h4V20" {...stroke(color, 1.7)} />
    </IconFrame>
  );
}

/**
 * Two diagonals from 6 to 18, crossing at the centre (12, 12).
 */
export function CloseIcon({ size, color = MTheme.colors.white }: IconProps) {
  return (
    <IconFrame size={size}>
      <Path d="M6 6l12 12M18 6 6 18" {...stroke(color, 2.2)} />
    </IconFrame>
  );
}

/**
 * Solid like `BoltIcon`, with the thin line there to soften the points.
 */
export function StarIcon({ size, color = MTheme.colors.primary }: IconProps) {
  return (
    <IconFrame size={size}>
      <Path
        d="m12 2.8 2.8 5.8 6.3.9-4.6 4.4 1.1 6.3L12 17.2l-5.6 3 1.1-6.3-4.6-4.4 6.3-.9L12 2.8Z"
        fill={color}
        stroke={color}
        strokeWidth={1}
        strokeLinejoin="round"
      />
    </IconFrame>
  );
}
