// Line icons of the loyalty and account pages, on the same 24-unit grid as widgets/icons.tsx.
// Each kind is looked up by name so the pages' variant tables stay plain data.
import type { ReactNode } from 'react';
import { Circle, Path, Rect } from 'react-native-svg';

import {
  BoltIcon,
  CakeIcon,
  GiftCardIcon,
  IconFrame as Frame,
  stroke,
  type IconProps,
} from '../icons';
import { MTheme } from '../../theme';

/**
 * The result is spread onto a shape as its stroke props. Most outlines keep the default 1.9, while
 * details pass their own width, so in `minusCircle` the ring is 1.9 wide and the bar 2.1.
 */
const line = (color: string, width = 1.9) => stroke(color, width);

/**
 * A drawing gets the colour alone. Size stays with the frame around it, so coordinates and stroke
 * widths are written in grid units whatever size is asked for.
 */
type Draw = (color: string) => ReactNode;

/**
 * `satisfies` types each `c` and checks every entry as a `Draw`, yet keeps the literal keys.
 * Annotating the table as a `Record<string, Draw>` would widen `keyof typeof drawings` to any
 * string, and a misspelt icon name would then compile.
 */
const drawings = {
  back: (c) => <Path d="M15 5l-7 7 7 7" {...line(c, 2.4)} />,
  chevronRight: (c) => <Path d="M9 5l7 7-7 7" {...line(c, 2.2)} />,
  // The ribbon ends at y 8.2 and the disc's circle starts at 14.6 - 6 = 8.6; the stroke widths
  // close that gap. The star is filled, so it sets its own props, with a thin round-joined stroke
  // softening its points.
  medal: (c) => (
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
  // Shaft and head are separate subpaths that must meet at the tip: the shaft ends at (6.5, 17.5),
  // where the head's `v9h9` turns its corner.
  arrowDownLeft: (c) => <Path d="M17.5 6.5 6.5 17.5M6.5 8.5v9h9" {...line(c, 2.3)} />,
  arrowUpRight: (c) => <Path d="M6.5 17.5l11-11M8.5 6.5h9v9" {...line(c, 2.3)} />,
  minusCircle: (c) => (
    <>
      <Circle cx={12} cy={12} r={9} {...line(c)} />
      <Path d="M8 12h8" {...line(c, 2.1)} />
    </>
  ),
  plusCircle: (c) => (
    <>
      <Circle cx={12} cy={12} r={9} {...line(c)} />
      <Path d="M8 12h8M12 8v8" {...line(c, 2.1)} />
    </>
  ),
  flame: (c) => (
    <Path
      d="M12 21.5c-3.9 0-6.5-2.6-6.5-6.2 0-3.1 2-5 3.4-6.7.3 1.7 1.1 2.8 2.2 3.3-.2-3.4 1.1-6.3 3.8-8.4-.1 3 1 4.6 2.4 6.4 1.1 1.4 1.7 2.9 1.7 5 0 3.9-2.9 6.6-7 6.6Z"
      {...line(c)}
    />
  ),
  party: (c) => (
    <>
      <Path d="M3.5 20.5 8.4 7.6l8 8-12.9 4.9Z" {...line(c)} />
      <Path
        d="M13.5 4.5c.9 1.1.9 2.4 0 3.5M17 9.8c1.4-.9 2.8-.9 4 0M15.5 3v.5M20.5 6.5h.5"
        {...line(c, 1.7)}
      />
      <Circle cx={19} cy={14.5} r={1} fill={c} />
    </>
  ),
  reviewNote: (c) => (
    <>
      <Path
        d="M5.5 4h13A2.5 2.5 0 0 1 21 6.5v7.5a2.5 2.5 0 0 1-2.5 2.5H11l-4.6 3.6v-3.6h-.9A2.5 2.5 0 0 1 3 14V6.5A2.5 2.5 0 0 1 5.5 4Z"
        {...line(c)}
      />
      <Path d="m9 13 .5-2.2 4.8-4.8 1.7 1.7-4.8 4.8L9 13Z" {...line(c, 1.5)} />
    </>
  ),
  // The second person is only an open arc and a shoulder line, which keeps it behind the first
  // without overlapping strokes.
  people: (c) => (
    <>
      <Circle cx={9} cy={8} r={3.3} {...line(c)} />
      <Path d="M2.8 19.5c.5-3.4 3-5.3 6.2-5.3s5.7 1.9 6.2 5.3" {...line(c)} />
      <Path d="M15.5 4.9a3.2 3.2 0 0 1 0 6.2M17.6 14.5c2 .6 3.3 2.3 3.6 5" {...line(c)} />
    </>
  ),
  undo: (c) => <Path d="M9 7.5 4.5 12 9 16.5M5 12h9.5a5 5 0 0 1 0 10H12" {...line(c, 2)} />,
  stars: (c) => (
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
  bag: (c) => (
    <>
      <Path d="M5 8h14l-1.1 11.2a2 2 0 0 1-2 1.8H8.1a2 2 0 0 1-2-1.8L5 8Z" {...line(c)} />
      <Path d="M8.8 10.5V7a3.2 3.2 0 0 1 6.4 0v3.5" {...line(c)} />
    </>
  ),
  // Both arcs have radius 8 and share their end points, but the flags pick the short way for the
  // inner edge and the long way for the outer. The ends are about 14.6 apart; beyond 16 no such
  // circle fits and SVG scales the radii up.
  moon: (c) => <Path d="M19.5 14.8A8 8 0 0 1 9.2 4.5 8 8 0 1 0 19.5 14.8Z" {...line(c)} />,
  megaphone: (c) => (
    <>
      <Path
        d="M3.5 10v4a1.5 1.5 0 0 0 1.5 1.5h2L17 20V4L7 8.5H5A1.5 1.5 0 0 0 3.5 10Z"
        {...line(c)}
      />
      <Path d="m7.5 15.5 1.3 4.5M20 9.5v5" {...line(c)} />
    </>
  ),
  bell: (c) => (
    <>
      <Path
        d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.8h-15L6 16.5ZM10 20.5a2.2 2.2 0 0 0 4 0"
        {...line(c)}
      />
    </>
  ),
  // The dome is narrower than in `bell`, radius 5.5 instead of 6, to leave room for the ringing
  // arcs at both sides.
  bellRinging: (c) => (
    <>
      <Path
        d="M6.5 16.5V11a5.5 5.5 0 0 1 11 0v5.5l1.5 1.8H5l1.5-1.8ZM10 20.5a2.2 2.2 0 0 0 4 0"
        {...line(c)}
      />
      <Path d="M3 8.5c.4-1.9 1.3-3.4 2.8-4.6M21 8.5c-.4-1.9-1.3-3.4-2.8-4.6" {...line(c, 1.7)} />
    </>
  ),
  coffee: (c) => (
    <>
      <Path d="M4.5 9h12v5.5a5 5 0 0 1-5 5h-2a5 5 0 0 1-5-5V9Z" {...line(c)} />
      <Path
        d="M16.5 10.5h1.3a2.5 2.5 0 0 1 0 5h-1.6M8 3.5c-.6.8-.6 1.7 0 2.5M12 3.5c-.6.8-.6 1.7 0 2.5"
        {...line(c)}
      />
    </>
  ),
  touch: (c) => (
    <>
      <Path
        d="M9.5 12.5V5.8a1.6 1.6 0 0 1 3.2 0v5.4l4.6.9a2.2 2.2 0 0 1 1.7 2.6l-1 4.7a2 2 0 0 1-2 1.6h-4.6a2 2 0 0 1-1.6-.8L6 15.4a1.5 1.5 0 0 1 2.3-1.9l1.2 1.3"
        {...line(c)}
      />
      <Path d="M6.5 6.5a4.8 4.8 0 0 1 9 0" {...line(c, 1.6)} />
    </>
  ),
  // The cone repeats the outline in `party`, so a change to one has to be copied to keep the two
  // alike.
  celebration: (c) => (
    <>
      <Path d="M3.5 20.5 8.4 7.6l8 8-12.9 4.9Z" {...line(c, 1.8)} />
      <Path d="m6.2 13.4 4.4 4.4M7.6 9.9l6.5 6.5" {...line(c, 1.4)} />
      <Path d="M14 3.5c1 1.4.9 3-.3 4.3M17.6 10.4c1.4-1.1 3-1.2 4.4-.3" {...line(c, 1.7)} />
      <Circle cx={18} cy={5} r={1.1} fill={c} />
      <Circle cx={20.5} cy={14.6} r={1} fill={c} />
      <Circle cx={11} cy={2.8} r={0.9} fill={c} />
    </>
  ),
  pencil: (c) => (
    <>
      <Path
        d="M4 20l1-4.4L15.6 5a2.1 2.1 0 0 1 3 0l.4.4a2.1 2.1 0 0 1 0 3L8.4 19 4 20Z"
        {...line(c)}
      />
      <Path d="m14 6.6 3.4 3.4" {...line(c)} />
    </>
  ),
  // The links stop at the rims, not the centres: (8.3, 10.8) lies about 2.6 from (6, 12), which is
  // the circle's radius.
  share: (c) => (
    <>
      <Circle cx={18} cy={5.5} r={2.6} {...line(c)} />
      <Circle cx={6} cy={12} r={2.6} {...line(c)} />
      <Circle cx={18} cy={18.5} r={2.6} {...line(c)} />
      <Path d="m8.3 10.8 7.4-4M8.3 13.2l7.4 4" {...line(c)} />
    </>
  ),
  wallet: (c) => (
    <>
      <Rect x={3} y={6} width={18} height={13.5} rx={2.6} {...line(c)} />
      <Path d="M3.5 9.5 16 4.3a1.5 1.5 0 0 1 2 1.4V6" {...line(c)} />
      <Path d="M21 11.5h-3.5a1.8 1.8 0 0 0 0 3.6H21" {...line(c)} />
    </>
  ),
  // The band's ends reach y 14, one unit into the ear cups, and the microphone arm starts at
  // (18.5, 19), the middle of the right cup's bottom edge.
  headset: (c) => (
    <>
      <Path d="M4.5 14v-2a7.5 7.5 0 0 1 15 0v2" {...line(c)} />
      <Rect x={3.5} y={13} width={4} height={6} rx={1.6} {...line(c)} />
      <Rect x={16.5} y={13} width={4} height={6} rx={1.6} {...line(c)} />
      <Path d="M18.5 19c0 1.4-1.6 2.2-4.5 2.2" {...line(c)} />
    </>
  ),
  logout: (c) => (
    <>
      <Path d="M14 4.5H6.5a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2H14" {...line(c)} />
      <Path d="M10 12h10.5M17 8.5l3.5 3.5-3.5 3.5" {...line(c)} />
    </>
  ),
} satisfies Record<string, Draw>;

/**
 * The three added names have no entry in `drawings`. Another name added this way needs its own
 * branch in `LoyaltyIcon`, or the lookup there stops compiling.
 */
export type LoyaltyIconName = keyof typeof drawings | 'cake' | 'giftCard' | 'bolt';

/** One icon of the loyalty pages by its role's name. */
export function LoyaltyIcon({
  name,
  size = 24,
  color = MTheme.colors.white,
}: IconProps & { name: LoyaltyIconName }) {
  // These icons take size and colour themselves, so they return before the frame is applied. Each
  // return also narrows `name`.
  if (name === 'cake') return <CakeIcon size={size} color={color} />;
  if (name === 'giftCard') return <GiftCardIcon size={size} color={color} />;
  if (name === 'bolt') return <BoltIcon size={size} color={color} />;
  // Only keys of `drawings` remain here, so the lookup needs no fallback.
  return <Frame size={size}>{drawings[name](color)}</Frame>;
}
