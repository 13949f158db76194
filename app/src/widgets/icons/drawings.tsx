// The app's line glyphs on a 24-unit grid: each one a drawing in a given colour and the colour it
// takes when the caller names none. Plain path data; the component lives in ./index.tsx.
import type { ReactNode } from 'react';
import { Circle, G, Path, Rect } from 'react-native-svg';

import { MTheme } from '../../theme';

/** A round-capped line of the given colour and width, without fill. */
const stroke = (color: string, width = 2) => ({
  stroke: color,
  strokeWidth: width,
  strokeLinecap: 'round' as const,
  strokeLinejoin: 'round' as const,
  fill: 'none',
});
/**
 * A second name for the same function, so the default width of 2 holds for `line(c)` too.
 */
const line = stroke;

/**
 * A glyph holds no size and no `Svg` of its own. Whoever draws it must supply an `Svg` with a 24
 * by 24 view box, or the coordinates lose their scale.
 */
export interface Glyph {
  /** Colour when the caller gives none. */
  color: string;
  /**
   * Takes the final colour; it does not fall back to `color` by itself, so the caller has to
   * choose between the two first.
   */
  draw: (color: string) => ReactNode;
}

/**
 * `satisfies` at the end checks every entry against `Glyph` while keeping the exact key names in
 * the type; an annotation of `Record<string, Glyph>` would widen them to any string. The default
 * colours are read from the theme once, when this object is built.
 */
export const glyphs = {
  qr: {
    color: MTheme.colors.white,
    // The same shapes as `QrIcon`, without the frame. A change meant for both sets has to be made
    // in both places.
    draw: (color: string) => {
      // Draws one corner ring with its solid centre from the ring's top left corner; three calls
      // place it.
      const eye = (x: number, y: number) => (
        <G key={`${x}-${y}`}>
          <Rect x={x} y={y} width={7} height={7} rx={1.8} {...stroke(color, 1.8)} />
          <Rect x={x + 2.3} y={y + 2.3} width={2.4} height={2.4} rx={0.6} fill={color} />
        </G>
      );
      // The fourth corner gets dots in place of a ring, and the small squares at 11 fill the gaps
      // between the corners.
      return (
        <>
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
        </>
      );
    },
  },
  piggy: {
    color: MTheme.colors.white,
    // Outline, ear, slot and coin are lines; the eye alone is filled. The coin uses a lighter 1.5
    // line because its radius is only 1.5, and a thicker one would fill the hole.
    draw: (color: string) => {
      return (
        <>
          <Path
            d="M5.2 10.2C5.9 7.3 8.6 5.6 12 5.6c3.1 0 5.6 1.3 6.7 3.4l2.1.4v4.3l-2 .6c-.5 1.2-1.4 2.2-2.6 2.9v2.3h-2.6v-1.5c-1 .2-2.2.2-3.2 0v1.5H7.8v-2.4C6.3 16.1 5.3 14.6 5.1 13H3.5"
            {...stroke(color, 1.9)}
          />
          <Path d="M7.6 6.9 6.9 4.1l2.8 1.3" {...stroke(color, 1.9)} />
          <Path d="M10 8.4h3.6" {...stroke(color, 1.9)} />
          <Circle cx={16.3} cy={10.3} r={1} fill={color} />
          <Circle cx={12} cy={2.6} r={1.5} {...stroke(color, 1.5)} />
        </>
      );
    },
  },
  pin: {
    color: MTheme.colors.white,
    // The tip is at y 21.5 and the path closes there, so the point gets a round join and not two
    // loose ends.
    draw: (color: string) => {
      return (
        <>
          <Path
            d="M12 21.5s-7-6.2-7-11.6a7 7 0 0 1 14 0c0 5.4-7 11.6-7 11.6Z"
            {...stroke(color, 2)}
          />
          <Circle cx={12} cy={9.8} r={2.6} {...stroke(color, 2)} />
        </>
      );
    },
  },
  giftCard: {
    color: MTheme.colors.white,
    // The bow is drawn at 1.6 against 1.9 for the card, since its loops and tails crowd around a
    // single point.
    draw: (color: string) => {
      return (
        <>
          <Rect x={2.5} y={5.5} width={19} height={13} rx={2.6} {...stroke(color, 1.9)} />
          <Path d="M9 5.5v13M2.5 12.2h19" {...stroke(color, 1.9)} />
          <Path
            d="M9 12.2c-1.6 0-3.4-.5-3.4-2 0-1.7 2.2-1.7 3.4 2Zm0 0c1.6 0 3.4-.5 3.4-2 0-1.7-2.2-1.7-3.4 2Zm0 0-2.4 2.6M9 12.2l2.4 2.6"
            {...stroke(color, 1.6)}
          />
        </>
      );
    },
  },
  gift: {
    color: MTheme.colors.white,
    // The two loops of the bow meet at (12, 8), on the lid's top edge and in line with the
    // vertical ribbon.
    draw: (color: string) => {
      return (
        <>
          <Rect x={3.5} y={8} width={17} height={4.2} rx={1.2} {...stroke(color, 1.9)} />
          <Path
            d="M5 12.2v7a1.6 1.6 0 0 0 1.6 1.6h10.8a1.6 1.6 0 0 0 1.6-1.6v-7M12 8v12.8"
            {...stroke(color, 1.9)}
          />
          <Path
            d="M12 8C10.4 8 7.6 7.6 7.6 5.6c0-2.6 3.3-2 4.4 2.4Zm0 0c1.6 0 4.4-.4 4.4-2.4 0-2.6-3.3-2-4.4 2.4Z"
            {...stroke(color, 1.8)}
          />
        </>
      );
    },
  },
  sms: {
    color: MTheme.colors.white,
    // The tail is part of the bubble's contour: it leaves the bottom edge at x 11, drops to y 20.6
    // and returns at x 6.4, so no line cuts it off.
    draw: (color: string) => {
      return (
        <>
          <Path
            d="M5.5 4h13A2.5 2.5 0 0 1 21 6.5v8a2.5 2.5 0 0 1-2.5 2.5H11l-4.6 3.6V17h-.9A2.5 2.5 0 0 1 3 14.5v-8A2.5 2.5 0 0 1 5.5 4Z"
            {...stroke(color, 1.9)}
          />
          <Circle cx={8} cy={10.5} r={1.25} fill={color} />
          <Circle cx={12} cy={10.5} r={1.25} fill={color} />
          <Circle cx={16} cy={10.5} r={1.25} fill={color} />
        </>
      );
    },
  },
  bolt: {
    color: MTheme.colors.white,
    // Filled and outlined in one colour. The outline's round joins are what soften the sharp
    // corners.
    draw: (color: string) => {
      return (
        <>
          <Path
            d="M13.4 2.5 5 13.6h6.1l-1 7.9 8.4-11.1h-6.1l1-7.9Z"
            fill={color}
            stroke={color}
            strokeWidth={1}
            strokeLinejoin="round"
          />
        </>
      );
    },
  },
  backspace: {
    color: MTheme.colors.ink,
    // The left side comes to a point at (2.5, 12), and the cross is centred on the same height,
    // 12.
    draw: (color: string) => {
      return (
        <>
          <Path
            d="M8.6 5h10.9A2.5 2.5 0 0 1 22 7.5v9a2.5 2.5 0 0 1-2.5 2.5H8.6L2.5 12l6.1-7Z"
            {...stroke(color, 1.9)}
          />
          <Path d="m11.5 9.2 5.6 5.6m0-5.6-5.6 5.6" {...stroke(color, 1.9)} />
        </>
      );
    },
  },
  cake: {
    color: MTheme.colors.ink,
    // The plate line runs from 2.8 to 21.2, past both cake walls (4 and 20). It belongs to the
    // same path as the walls, so they share one width.
    draw: (color: string) => {
      return (
        <>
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
        </>
      );
    },
  },
  check: {
    color: MTheme.colors.white,
    // White and 3 wide; `checkMark` is a similar tick in ink with a 2.6 line.
    draw: (color: string) => {
      return (
        <>
          <Path d="m5 12.5 4.3 4.3L19 7.2" {...stroke(color, 3)} />
        </>
      );
    },
  },
  bellWide: {
    color: MTheme.colors.ink,
    // Its base spans 4.4 to 19.6, a touch wider than `bell` (4.5 to 19.5), and its clapper hangs
    // 0.3 lower. They are separate drawings, so a change to one does not reach the other.
    draw: (color: string) => {
      return (
        <>
          <Path
            d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.6 1.8H4.4L6 16.5ZM10 20.8a2.2 2.2 0 0 0 4 0"
            {...stroke(color, 1.9)}
          />
        </>
      );
    },
  },
  restaurant: {
    color: MTheme.colors.ink,
    // The fork's outer tines join in a curve at y 10.1, and the middle tine runs on through it to
    // the handle.
    draw: (color: string) => {
      return (
        <>
          <Path
            d="M7 3v7.5M4.5 3v4.6A2.5 2.5 0 0 0 7 10.1a2.5 2.5 0 0 0 2.5-2.5V3M7 10.5V21"
            {...stroke(color, 1.8)}
          />
          <Path d="M17.5 21V3c-2.4 1.4-3.5 4-3.5 7.6 0 1.5.8 2.4 3.5 2.4" {...stroke(color, 1.8)} />
        </>
      );
    },
  },
  grid: {
    color: MTheme.colors.accent,
    // The four tiles are mirrored around 12: 3.5 to 10.5 on one side, 13.5 to 20.5 on the other.
    draw: (color: string) => {
      return (
        <>
          <Rect x={3.5} y={3.5} width={7} height={7} rx={2} {...stroke(color, 1.9)} />
          <Rect x={13.5} y={3.5} width={7} height={7} rx={2} {...stroke(color, 1.9)} />
          <Rect x={3.5} y={13.5} width={7} height={7} rx={2} {...stroke(color, 1.9)} />
          <Rect x={13.5} y={13.5} width={7} height={7} rx={2} {...stroke(color, 1.9)} />
        </>
      );
    },
  },
  flameInner: {
    color: MTheme.colors.white,
    // The flame with an inner tongue. For the plain single contour use `flame`.
    draw: (color: string) => {
      return (
        <>
          <Path
            d="M12 21.5c-3.9 0-6.5-2.6-6.5-6.2 0-3.3 2.2-5.3 3.6-7.6.7 1.5 1.5 2.4 2.6 2.9C11.5 7.4 12.6 4.6 15 2.5c.3 3.6 3.5 6.2 3.5 11.6 0 4.4-2.9 7.4-6.5 7.4Z"
            {...stroke(color, 1.9)}
          />
          <Path
            d="M12 21.5c-1.6 0-2.7-1.1-2.7-2.7 0-1.8 1.5-2.6 2.4-4.2 1.4 1.3 3 2.4 3 4.3 0 1.5-1.1 2.6-2.7 2.6Z"
            {...stroke(color, 1.6)}
          />
        </>
      );
    },
  },
  coffeeWavy: {
    color: MTheme.colors.white,
    // Each wisp of steam is an S made of two bends, which sets this cup apart from `coffee`, where
    // a wisp is one curve. The base corners are also tighter, 4.3 against 5.
    draw: (color: string) => {
      return (
        <>
          <Path
            d="M4.5 9h12v6.2a4.3 4.3 0 0 1-4.3 4.3H8.8a4.3 4.3 0 0 1-4.3-4.3V9Z"
            {...stroke(color, 1.9)}
          />
          <Path
            d="M16.5 10.5h1.4a2.3 2.3 0 0 1 0 4.6h-1.6M8 2.8c-.8 1 .8 1.8 0 3M12 2.8c-.8 1 .8 1.8 0 3"
            {...stroke(color, 1.7)}
          />
        </>
      );
    },
  },
  ticket: {
    color: MTheme.colors.white,
    // The notches start at y 9.7 and end at 14.3, centred on 12. Left and right use the same sweep
    // flag because the contour runs down one side and up the other.
    draw: (color: string) => {
      return (
        <>
          <Path
            d="M3 7.5A1.5 1.5 0 0 1 4.5 6h15A1.5 1.5 0 0 1 21 7.5v2.2a2.3 2.3 0 0 0 0 4.6v2.2a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 16.5v-2.2a2.3 2.3 0 0 0 0-4.6V7.5Z"
            {...stroke(color, 1.9)}
          />
          <Path d="M14.5 6.5v2M14.5 11v2M14.5 15.5v2" {...stroke(color, 1.7)} />
        </>
      );
    },
  },
  trend: {
    color: MTheme.colors.white,
    // The arrowhead is a separate subpath whose corner lies on the end of the line, at (21, 7).
    draw: (color: string) => {
      return (
        <>
          <Path d="m3 17 6-6 4 4 8-8M15 7h6v6" {...stroke(color, 2)} />
        </>
      );
    },
  },
  sparkles: {
    color: MTheme.colors.white,
    // Curved stars, one outlined and one filled; `stars` is the straight-edged pair with both
    // outlined.
    draw: (color: string) => {
      return (
        <>
          <Path
            d="M10 3.5c.6 3.9 2.3 5.7 6.2 6.3-3.9.6-5.6 2.4-6.2 6.3-.6-3.9-2.3-5.7-6.2-6.3 3.9-.6 5.6-2.4 6.2-6.3Z"
            {...stroke(color, 1.8)}
          />
          <Path
            d="M18 14.5c.3 1.9 1.1 2.7 3 3-1.9.3-2.7 1.1-3 3-.3-1.9-1.1-2.7-3-3 1.9-.3 2.7-1.1 3-3Z"
            fill={color}
          />
        </>
      );
    },
  },
  direction: {
    color: MTheme.colors.white,
    // An outline only. `near` is a similar shape, mirrored in no way but filled.
    draw: (color: string) => {
      return (
        <>
          <Path d="M20.5 3.5 3.5 10.6l7 2.9 2.9 7 7.1-17Z" {...stroke(color, 2)} />
        </>
      );
    },
  },
  store: {
    color: MTheme.colors.accent,
    // The awning is a closed contour with scallops that dip to y 11.9, drawn over the tops of the
    // walls. No fill hides what lies behind, so the walls stay visible between the scallops.
    draw: (color: string) => {
      return (
        <>
          <Path
            d="M4 9.5V20h16V9.5M3 9.5 4.8 4h14.4L21 9.5c0 1.4-1.2 2.4-2.6 2.4S15.8 10.9 15.8 9.5c0 1.4-1.2 2.4-2.6 2.4h-2.4c-1.4 0-2.6-1-2.6-2.4 0 1.4-1.2 2.4-2.6 2.4S3 10.9 3 9.5Z"
            {...stroke(color, 1.7)}
          />
          <Path d="M10 20v-4.5h4V20" {...stroke(color, 1.7)} />
        </>
      );
    },
  },
  close: {
    color: MTheme.colors.white,
    // The bars have the same reach on both axes, so the cross keeps its place when the icon is
    // turned by 90 degrees.
    draw: (color: string) => {
      return (
        <>
          <Path d="M6 6l12 12M18 6 6 18" {...stroke(color, 2.2)} />
        </>
      );
    },
  },
  star: {
    color: MTheme.colors.primary,
    // Shares its contour with `starOutline`, so the two can replace each other in a rating without
    // a jump. This one's outline adds 0.5 around the shape, that one's 0.8.
    draw: (color: string) => {
      return (
        <>
          <Path
            d="m12 2.8 2.8 5.8 6.3.9-4.6 4.4 1.1 6.3L12 17.2l-5.6 3 1.1-6.3-4.6-4.4 6.3-.9L12 2.8Z"
            fill={color}
            stroke={color}
            strokeWidth={1}
            strokeLinejoin="round"
          />
        </>
      );
    },
  },
  minus: { color: MTheme.colors.ink, draw: (c: string) => <Path d="M5 12h14" {...line(c, 2.4)} /> },
  plus: {
    color: MTheme.colors.ink,
    // The horizontal bar is the same as in `minus`, in length and width, so switching between the
    // two only adds or removes the upright.
    draw: (c: string) => <Path d="M12 5v14M5 12h14" {...line(c, 2.4)} />,
  },
  chevronLeft: {
    color: MTheme.colors.ink,
    // Same path as `back`, which is white by default and slightly heavier.
    draw: (c: string) => <Path d="M15 5l-7 7 7 7" {...line(c, 2.2)} />,
  },
  checkMark: {
    color: MTheme.colors.ink,
    // Runs (5, 12.5), (9.5, 17), (19, 7.5): the short arm goes down 4.5 and the long one rises
    // 9.5.
    draw: (c: string) => <Path d="M5 12.5l4.5 4.5L19 7.5" {...line(c, 2.6)} />,
  },
  heart: {
    color: MTheme.colors.ink,
    // Uses the same path as `heartFilled`, so a toggle between them stays in place. Keep the two
    // strings equal when editing either.
    draw: (c: string) => (
      <Path
        d="M12 20.3s-7.6-4.6-9.2-9.3C1.8 7.9 3.9 4.6 7.2 4.6c2 0 3.6 1.1 4.8 2.9 1.2-1.8 2.8-2.9 4.8-2.9 3.3 0 5.4 3.3 4.4 6.4-1.6 4.7-9.2 9.3-9.2 9.3Z"
        {...line(c, 1.8)}
      />
    ),
  },
  heartFilled: {
    color: MTheme.colors.error,
    // No outline here, so the shape is 0.9 smaller all round than `heart`, whose 1.8 line lies
    // half outside the path.
    draw: (c: string) => (
      <Path
        d="M12 20.3s-7.6-4.6-9.2-9.3C1.8 7.9 3.9 4.6 7.2 4.6c2 0 3.6 1.1 4.8 2.9 1.2-1.8 2.8-2.9 4.8-2.9 3.3 0 5.4 3.3 4.4 6.4-1.6 4.7-9.2 9.3-9.2 9.3Z"
        fill={c}
      />
    ),
  },
  clock: {
    color: MTheme.colors.primary,
    // Both hands are one path that bends at the centre, (12, 12), so they join there without a
    // separate hub.
    draw: (c: string) => (
      <>
        <Circle cx={12} cy={12} r={8.5} {...line(c)} />
        <Path d="M12 7.5V12l3 2" {...line(c)} />
      </>
    ),
  },
  repeat: {
    color: MTheme.colors.primary,
    // Two arrows, each the other turned by 180 degrees around the centre: (4, 11) becomes (20, 13)
    // and the tip (19, 6) becomes (5, 18). An edit to one needs the turned edit in the other.
    draw: (c: string) => (
      <>
        <Path d="M4 11V9.5A3.5 3.5 0 0 1 7.5 6H19" {...line(c)} />
        <Path d="m16 3 3 3-3 3" {...line(c)} />
        <Path d="M20 13v1.5a3.5 3.5 0 0 1-3.5 3.5H5" {...line(c)} />
        <Path d="m8 21-3-3 3-3" {...line(c)} />
      </>
    ),
  },
  starOutline: {
    color: MTheme.colors.ink,
    // The contour of `star`, drawn as a line with nothing inside.
    draw: (c: string) => (
      <Path
        d="M12 2.8l2.8 5.8 6.3.9-4.6 4.4 1.1 6.3L12 17.2l-5.6 3 1.1-6.3-4.6-4.4 6.3-.9z"
        {...line(c, 1.6)}
      />
    ),
  },
  place: {
    color: MTheme.colors.ink,
    // In `0 0113 0` the arc flags are written without spaces: rotation 0, flags 0 and 1, then an
    // end point 13 to the right. The ring shares the head's centre, (12, 10).
    draw: (c: string) => (
      <>
        <Path d="M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0113 0c0 5.4-6.5 11-6.5 11z" {...line(c)} />
        <Circle cx={12} cy={10} r={2.4} {...line(c)} />
      </>
    ),
  },
  near: {
    color: MTheme.colors.ink,
    // Solid, with no outline, so its corners stay sharp.
    draw: (c: string) => <Path d="M20 4L4 11l7 2 2 7z" fill={c} />,
  },
  navigate: {
    color: MTheme.colors.ink,
    // Points straight up and is symmetrical about x 12, so a rotation applied to it starts from
    // the upward direction.
    draw: (c: string) => <Path d="M12 3l7 18-7-4-7 4z" fill={c} />,
  },
  receipt: {
    color: MTheme.colors.ink,
    // The torn edge takes four steps of 3 units back across the 12-unit width and ends at y 21,
    // where it began. Other steps would make the closing side slant.
    draw: (c: string) => (
      <>
        <Path d="M6 3h12v18l-3-2-3 2-3-2-3 2z" {...line(c)} />
        <Path d="M9 8h6M9 12h6" {...line(c)} />
      </>
    ),
  },
  pot: {
    color: MTheme.colors.ink,
    // The side handles touch the pot's rim at x 4 and x 20, on the line y 10. The arcs use the
    // packed flag form, `0 01`.
    draw: (c: string) => (
      <>
        <Path d="M4 10h16v6a4 4 0 01-4 4H8a4 4 0 01-4-4z" {...line(c)} />
        <Path d="M2 10h2M20 10h2M9 6.5c0-1 1-1.5 1-2.5M14 6.5c0-1 1-1.5 1-2.5" {...line(c)} />
      </>
    ),
  },
  bagPlain: {
    color: MTheme.colors.ink,
    // The handle ends on the rim at y 8. In `bag` and `tabBag` it hangs below the rim instead.
    draw: (c: string) => (
      <>
        <Path d="M5 8h14l-1 12H6z" {...line(c)} />
        <Path d="M9 8V6.5a3 3 0 016 0V8" {...line(c)} />
      </>
    ),
  },
  done: {
    color: MTheme.colors.ink,
    // Uses the same ring as `cancel`, so the two outcomes line up when shown in one list.
    draw: (c: string) => (
      <>
        <Circle cx={12} cy={12} r={9} {...line(c)} />
        <Path d="M8 12.3l2.7 2.7L16 9.5" {...line(c)} />
      </>
    ),
  },
  cancel: {
    color: MTheme.colors.ink,
    // The cross spans 9 to 15, well inside the ring of radius 9, so the line ends do not touch it.
    draw: (c: string) => (
      <>
        <Circle cx={12} cy={12} r={9} {...line(c)} />
        <Path d="M9 9l6 6M15 9l-6 6" {...line(c)} />
      </>
    ),
  },
  back: {
    color: MTheme.colors.white,
    // Drawn at 2.4, against 2.2 for the chevrons.
    draw: (c: string) => <Path d="M15 5l-7 7 7 7" {...line(c, 2.4)} />,
  },
  chevronRight: {
    color: MTheme.colors.white,
    // The mirror of `chevronLeft` around x 12: 15 becomes 9 and the tip moves from 8 to 16.
    draw: (c: string) => <Path d="M9 5l7 7-7 7" {...line(c, 2.2)} />,
  },
  medal: {
    color: MTheme.colors.white,
    // The ribbon's lower edge at y 8.2 and the top of the ring at 14.6 - 6 = 8.6 are close enough
    // for their lines to overlap, which ties them together. The little star has a 0.6 line, as
    // more would blunt its points.
    draw: (c: string) => (
      <>
        <Path d="M8 2.8h8l-2.2 5.4h-3.6L8 2.8Z" {...line(c, 1.7)} />
        <Circle cx={12} cy={14.6} r={6} {...line(c, 1.9)} />
        <Path
          d="m12 11.6 1 2 2.2.3-1.6 1.5.4 2.2-2-1-2 1 .4-2.2-1.6-1.5 2.2-.3 1-2Z"
          fill={c}
          stroke={c}
          strokeWidth={0.6}
          strokeLinejoin="round"
        />
      </>
    ),
  },
  arrowDownLeft: {
    color: MTheme.colors.white,
    // The head's corner lies at the lower left end of the diagonal, (6.5, 17.5).
    draw: (c: string) => <Path d="M17.5 6.5 6.5 17.5M6.5 8.5v9h9" {...line(c, 2.3)} />,
  },
  arrowUpRight: {
    color: MTheme.colors.white,
    // The same diagonal as `arrowDownLeft` with the head at its other end, (17.5, 6.5), so the
    // pair looks balanced side by side.
    draw: (c: string) => <Path d="M6.5 17.5l11-11M8.5 6.5h9v9" {...line(c, 2.3)} />,
  },
  minusCircle: {
    color: MTheme.colors.white,
    // The bar is a little heavier than the ring, 2.1 against 1.9, which makes the sign stand out.
    draw: (c: string) => (
      <>
        <Circle cx={12} cy={12} r={9} {...line(c, 1.9)} />
        <Path d="M8 12h8" {...line(c, 2.1)} />
      </>
    ),
  },
  plusCircle: {
    color: MTheme.colors.white,
    // `minusCircle` plus an upright of the same 8-unit length.
    draw: (c: string) => (
      <>
        <Circle cx={12} cy={12} r={9} {...line(c, 1.9)} />
        <Path d="M8 12h8M12 8v8" {...line(c, 2.1)} />
      </>
    ),
  },
  flame: {
    color: MTheme.colors.white,
    // One contour without the inner tongue of `flameInner`.
    draw: (c: string) => (
      <Path
        d="M12 21.5c-3.9 0-6.5-2.6-6.5-6.2 0-3.1 2-5 3.4-6.7.3 1.7 1.1 2.8 2.2 3.3-.2-3.4 1.1-6.3 3.8-8.4-.1 3 1 4.6 2.4 6.4 1.1 1.4 1.7 2.9 1.7 5 0 3.9-2.9 6.6-7 6.6Z"
        {...line(c, 1.9)}
      />
    ),
  },
  party: {
    color: MTheme.colors.white,
    // The marks of half a unit, `v.5` and `h.5`, look almost like dots: round caps add 1.7 to
    // their length. The cone is the one `celebration` uses.
    draw: (c: string) => (
      <>
        <Path d="M3.5 20.5 8.4 7.6l8 8-12.9 4.9Z" {...line(c, 1.9)} />
        <Path
          d="M13.5 4.5c.9 1.1.9 2.4 0 3.5M17 9.8c1.4-.9 2.8-.9 4 0M15.5 3v.5M20.5 6.5h.5"
          {...line(c, 1.7)}
        />
        <Circle cx={19} cy={14.5} r={1} fill={c} />
      </>
    ),
  },
  reviewNote: {
    color: MTheme.colors.white,
    // The bubble ends at y 16.5, half a unit higher than in `sms`, and a small pencil replaces the
    // dots.
    draw: (c: string) => (
      <>
        <Path
          d="M5.5 4h13A2.5 2.5 0 0 1 21 6.5v7.5a2.5 2.5 0 0 1-2.5 2.5H11l-4.6 3.6v-3.6h-.9A2.5 2.5 0 0 1 3 14V6.5A2.5 2.5 0 0 1 5.5 4Z"
          {...line(c, 1.9)}
        />
        <Path d="m9 13 .5-2.2 4.8-4.8 1.7 1.7-4.8 4.8L9 13Z" {...line(c, 1.5)} />
      </>
    ),
  },
  people: {
    color: MTheme.colors.white,
    // The second person is drawn only where it shows past the first, as an arc for the head and
    // one for the shoulder. Lines have no fill, so a whole figure behind would show through.
    draw: (c: string) => (
      <>
        <Circle cx={9} cy={8} r={3.3} {...line(c, 1.9)} />
        <Path d="M2.8 19.5c.5-3.4 3-5.3 6.2-5.3s5.7 1.9 6.2 5.3" {...line(c, 1.9)} />
        <Path d="M15.5 4.9a3.2 3.2 0 0 1 0 6.2M17.6 14.5c2 .6 3.3 2.3 3.6 5" {...line(c, 1.9)} />
      </>
    ),
  },
  undo: {
    color: MTheme.colors.white,
    // The shaft starts half a unit inside the tip at x 4.5, then turns back in a half circle of
    // radius 5, from y 12 down to y 22. That is near the lower edge of the box, so there is little
    // room to enlarge it.
    draw: (c: string) => (
      <Path d="M9 7.5 4.5 12 9 16.5M5 12h9.5a5 5 0 0 1 0 10H12" {...line(c, 2)} />
    ),
  },
  stars: {
    color: MTheme.colors.white,
    // Both stars are closed contours of eight straight edges; the smaller one gets a thinner line,
    // 1.5 against 1.7.
    draw: (c: string) => (
      <>
        <Path
          d="M10 3.5 11.7 8l4.5 1.7-4.5 1.7L10 16l-1.7-4.6-4.5-1.7L8.3 8 10 3.5Z"
          {...line(c, 1.7)}
        />
        <Path
          d="M17.5 13.5 18.4 16l2.4.9-2.4.9-.9 2.4-.9-2.4-2.4-.9 2.4-.9.9-2.5Z"
          {...line(c, 1.5)}
        />
      </>
    ),
  },
  bag: {
    color: MTheme.colors.white,
    // The handle's ends hang to y 10.5, 2.5 below the rim, so they read as straps in front of the
    // bag.
    draw: (c: string) => (
      <>
        <Path d="M5 8h14l-1.1 11.2a2 2 0 0 1-2 1.8H8.1a2 2 0 0 1-2-1.8L5 8Z" {...line(c, 1.9)} />
        <Path d="M8.8 10.5V7a3.2 3.2 0 0 1 6.4 0v3.5" {...line(c, 1.9)} />
      </>
    ),
  },
  moon: {
    color: MTheme.colors.white,
    // Two arcs of radius 8 join the same two points, the first by the short way and the second by
    // the long way, as the large-arc flag 1 asks. The crescent is what lies between them; equal
    // flags would lose it.
    draw: (c: string) => (
      <Path d="M19.5 14.8A8 8 0 0 1 9.2 4.5 8 8 0 1 0 19.5 14.8Z" {...line(c, 1.9)} />
    ),
  },
  megaphone: {
    color: MTheme.colors.white,
    // The horn opens from y 4 to 20, and the sound line beside it is centred on the same height,
    // 12.
    draw: (c: string) => (
      <>
        <Path
          d="M3.5 10v4a1.5 1.5 0 0 0 1.5 1.5h2L17 20V4L7 8.5H5A1.5 1.5 0 0 0 3.5 10Z"
          {...line(c, 1.9)}
        />
        <Path d="m7.5 15.5 1.3 4.5M20 9.5v5" {...line(c, 1.9)} />
      </>
    ),
  },
  bell: {
    color: MTheme.colors.white,
    // The base is written as a relative `h-15`, so it depends on the flare before it: 18 + 1.5 =
    // 19.5, then back to 4.5.
    draw: (c: string) => (
      <>
        <Path
          d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.8h-15L6 16.5ZM10 20.5a2.2 2.2 0 0 0 4 0"
          {...line(c, 1.9)}
        />
      </>
    ),
  },
  bellRinging: {
    color: MTheme.colors.white,
    // The dome is half a unit narrower on each side than in `bell`, 6.5 to 17.5, and the two
    // ringing marks mirror each other around x 12.
    draw: (c: string) => (
      <>
        <Path
          d="M6.5 16.5V11a5.5 5.5 0 0 1 11 0v5.5l1.5 1.8H5l1.5-1.8ZM10 20.5a2.2 2.2 0 0 0 4 0"
          {...line(c, 1.9)}
        />
        <Path d="M3 8.5c.4-1.9 1.3-3.4 2.8-4.6M21 8.5c-.4-1.9-1.3-3.4-2.8-4.6" {...line(c, 1.7)} />
      </>
    ),
  },
  coffee: {
    color: MTheme.colors.white,
    // The cup's rounded base has a radius of 5, leaving a flat bottom only 2 units wide.
    draw: (c: string) => (
      <>
        <Path d="M4.5 9h12v5.5a5 5 0 0 1-5 5h-2a5 5 0 0 1-5-5V9Z" {...line(c, 1.9)} />
        <Path
          d="M16.5 10.5h1.3a2.5 2.5 0 0 1 0 5h-1.6M8 3.5c-.6.8-.6 1.7 0 2.5M12 3.5c-.6.8-.6 1.7 0 2.5"
          {...line(c, 1.9)}
        />
      </>
    ),
  },
  touch: {
    color: MTheme.colors.white,
    // The hand is an open path, and the arc above is centred over the raised finger. Its radius of
    // 4.8 is just over half its 9-unit span, so it is slightly flatter than a half circle.
    draw: (c: string) => (
      <>
        <Path
          d="M9.5 12.5V5.8a1.6 1.6 0 0 1 3.2 0v5.4l4.6.9a2.2 2.2 0 0 1 1.7 2.6l-1 4.7a2 2 0 0 1-2 1.6h-4.6a2 2 0 0 1-1.6-.8L6 15.4a1.5 1.5 0 0 1 2.3-1.9l1.2 1.3"
          {...line(c, 1.9)}
        />
        <Path d="M6.5 6.5a4.8 4.8 0 0 1 9 0" {...line(c, 1.6)} />
      </>
    ),
  },
  celebration: {
    color: MTheme.colors.white,
    // The two stripes run parallel to the cone's mouth, each from one side of the cone to the
    // other, so a change to the cone means working out their ends again.
    draw: (c: string) => (
      <>
        <Path d="M3.5 20.5 8.4 7.6l8 8-12.9 4.9Z" {...line(c, 1.8)} />
        <Path d="m6.2 13.4 4.4 4.4M7.6 9.9l6.5 6.5" {...line(c, 1.4)} />
        <Path d="M14 3.5c1 1.4.9 3-.3 4.3M17.6 10.4c1.4-1.1 3-1.2 4.4-.3" {...line(c, 1.7)} />
        <Circle cx={18} cy={5} r={1.1} fill={c} />
        <Circle cx={20.5} cy={14.6} r={1} fill={c} />
        <Circle cx={11} cy={2.8} r={0.9} fill={c} />
      </>
    ),
  },
  pencil: {
    color: MTheme.colors.white,
    // The short line across the shaft marks off the pencil's end. It is a separate path because
    // the body's contour is closed.
    draw: (c: string) => (
      <>
        <Path
          d="M4 20l1-4.4L15.6 5a2.1 2.1 0 0 1 3 0l.4.4a2.1 2.1 0 0 1 0 3L8.4 19 4 20Z"
          {...line(c, 1.9)}
        />
        <Path d="m14 6.6 3.4 3.4" {...line(c, 1.9)} />
      </>
    ),
  },
  share: {
    color: MTheme.colors.white,
    // The links stop at the rings and not at the centres, since the rings are unfilled and would
    // show lines inside: (8.3, 10.8) lies about 2.6 from (6, 12), which is the radius.
    draw: (c: string) => (
      <>
        <Circle cx={18} cy={5.5} r={2.6} {...line(c, 1.9)} />
        <Circle cx={6} cy={12} r={2.6} {...line(c, 1.9)} />
        <Circle cx={18} cy={18.5} r={2.6} {...line(c, 1.9)} />
        <Path d="m8.3 10.8 7.4-4M8.3 13.2l7.4 4" {...line(c, 1.9)} />
      </>
    ),
  },
  wallet: {
    color: MTheme.colors.white,
    // The clasp starts and ends on the wallet's right wall at x 21, so the wall itself closes it.
    draw: (c: string) => (
      <>
        <Rect x={3} y={6} width={18} height={13.5} rx={2.6} {...line(c, 1.9)} />
        <Path d="M3.5 9.5 16 4.3a1.5 1.5 0 0 1 2 1.4V6" {...line(c, 1.9)} />
        <Path d="M21 11.5h-3.5a1.8 1.8 0 0 0 0 3.6H21" {...line(c, 1.9)} />
      </>
    ),
  },
  headset: {
    color: MTheme.colors.white,
    // The band comes down at x 4.5 and 19.5, inside the two ear cups, and the microphone arm
    // leaves the bottom of the right cup at y 19.
    draw: (c: string) => (
      <>
        <Path d="M4.5 14v-2a7.5 7.5 0 0 1 15 0v2" {...line(c, 1.9)} />
        <Rect x={3.5} y={13} width={4} height={6} rx={1.6} {...line(c, 1.9)} />
        <Rect x={16.5} y={13} width={4} height={6} rx={1.6} {...line(c, 1.9)} />
        <Path d="M18.5 19c0 1.4-1.6 2.2-4.5 2.2" {...line(c, 1.9)} />
      </>
    ),
  },
  logout: {
    color: MTheme.colors.white,
    // The door frame is open on the right, where both its lines stop at x 14, and the arrow passes
    // through that opening from x 10 to 20.5.
    draw: (c: string) => (
      <>
        <Path d="M14 4.5H6.5a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2H14" {...line(c, 1.9)} />
        <Path d="M10 12h10.5M17 8.5l3.5 3.5-3.5 3.5" {...line(c, 1.9)} />
      </>
    ),
  },
  tabHouse: {
    color: MTheme.colors.ink,
    // The doorway is a notch in the house's own contour, 6 wide and 6 high, so no floor line
    // crosses it.
    draw: (color: string) => (
      <>
        <Path
          d="M3.5 10.2 12 3.5l8.5 6.7V19a1.5 1.5 0 0 1-1.5 1.5h-4v-6h-6v6H5A1.5 1.5 0 0 1 3.5 19z"
          {...stroke(color, 1.9)}
        />
      </>
    ),
  },
  tabSparkles: {
    color: MTheme.colors.ink,
    // Larger than the star in `sparkles`, 13 units across, with a dot added at the top right.
    draw: (color: string) => (
      <>
        <Path
          d="M10 3.5c.7 3.9 2.6 5.8 6.5 6.5-3.9.7-5.8 2.6-6.5 6.5-.7-3.9-2.6-5.8-6.5-6.5 3.9-.7 5.8-2.6 6.5-6.5z"
          {...stroke(color, 1.9)}
        />
        <Path
          d="M18 14.5c.3 1.7 1.1 2.5 2.8 2.8-1.7.3-2.5 1.1-2.8 2.8-.3-1.7-1.1-2.5-2.8-2.8 1.7-.3 2.5-1.1 2.8-2.8z"
          fill={color}
        />
        <Circle cx={18.5} cy={5} r={1.3} fill={color} />
      </>
    ),
  },
  tabReceipt: {
    color: MTheme.colors.ink,
    // Six steps of 2 units make the torn edge and bring it back to x 6 at y 20.5. The last text
    // line is shorter, 3.5 against 6.
    draw: (color: string) => (
      <>
        <Path d="M6 3.5h12v17l-2-1.4-2 1.4-2-1.4-2 1.4-2-1.4-2 1.4z" {...stroke(color, 1.9)} />
        <Path d="M9 8.5h6M9 12h6M9 15.5h3.5" {...stroke(color, 1.9)} />
      </>
    ),
  },
  tabPerson: {
    color: MTheme.colors.ink,
    // The shoulders are an open curve with no line under them. Between them and the head only 0.4
    // stays clear once the line widths are counted, so a heavier line would merge the two.
    draw: (color: string) => (
      <>
        <Circle cx={12} cy={8} r={4} {...stroke(color, 1.9)} />
        <Path d="M4.5 20.5c.6-3.9 3.6-6.2 7.5-6.2s6.9 2.3 7.5 6.2" {...stroke(color, 1.9)} />
      </>
    ),
  },
  tabQr: {
    color: MTheme.colors.ink,
    // A lighter pattern than `qr`. Each centre dot is set in by 2.4, as 2.4 + 1.7 + 2.4 = 6.5, and
    // the four dots of the last corner line up with the outer edges of the rings, 14 and 20.5.
    draw: (color: string) => (
      <>
        <Rect x={3.5} y={3.5} width={6.5} height={6.5} rx={1.6} {...stroke(color, 1.9)} />
        <Rect x={14} y={3.5} width={6.5} height={6.5} rx={1.6} {...stroke(color, 1.9)} />
        <Rect x={3.5} y={14} width={6.5} height={6.5} rx={1.6} {...stroke(color, 1.9)} />
        <Rect x={5.9} y={5.9} width={1.7} height={1.7} rx={0.4} fill={color} />
        <Rect x={16.4} y={5.9} width={1.7} height={1.7} rx={0.4} fill={color} />
        <Rect x={5.9} y={16.4} width={1.7} height={1.7} rx={0.4} fill={color} />
        <Rect x={14} y={14} width={2.6} height={2.6} rx={0.6} fill={color} />
        <Rect x={17.9} y={14} width={2.6} height={2.6} rx={0.6} fill={color} />
        <Rect x={14} y={17.9} width={2.6} height={2.6} rx={0.6} fill={color} />
        <Rect x={17.9} y={17.9} width={2.6} height={2.6} rx={0.6} fill={color} />
      </>
    ),
  },
  tabBag: {
    color: MTheme.colors.ink,
    // The sides taper towards the floor, and the handle's ends drop to y 10.5, below the rim at 8.
    draw: (color: string) => (
      <>
        <Path
          d="M5.2 8h13.6l-1.1 11.6a1.5 1.5 0 0 1-1.5 1.4H7.8a1.5 1.5 0 0 1-1.5-1.4z"
          {...stroke(color, 1.9)}
        />
        <Path d="M9 10.5V7a3 3 0 0 1 6 0v3.5" {...stroke(color, 1.9)} />
      </>
    ),
  },
} satisfies Record<string, Glyph>;
