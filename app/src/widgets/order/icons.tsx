// Line icons of the ordering pages, on a 24-unit grid like the app's other icons.
import type { ReactNode } from 'react';
import { Circle, Path } from 'react-native-svg';

import { MTheme } from '../../theme';
import {
  CloseIcon as LineClose,
  IconFrame as Frame,
  StarIcon as FilledStar,
  stroke as line,
  type IconProps,
} from '../icons';

export type OrderIconProps = IconProps;

/**
 * Takes only props and returns a node, so each icon is a plain stateless component.
 */
type Icon = (p: OrderIconProps) => ReactNode;

/**
 * Builds an icon from a drawing function: the result settles the colour, ink unless given, and
 * hands it to `draw` inside a frame of the wanted size. The drawing must use the colour it
 * receives, or the `color` prop has no effect.
 */
const make =
  (draw: (color: string) => ReactNode): Icon =>
  ({ size, color = MTheme.colors.ink }) => <Frame size={size}>{draw(color)}</Frame>;

// The app's cross and star, in ink by default on these pages.
export const CloseIcon: Icon = ({ size, color = MTheme.colors.ink }) => (
  <LineClose size={size} color={color} />
);
/**
 * The simple marks pass their own stroke width, while the more detailed icons further down use the
 * default of `line`.
 */
export const MinusIcon = make((c) => <Path d="M5 12h14" {...line(c, 2.4)} />);
export const PlusIcon = make((c) => <Path d="M12 5v14M5 12h14" {...line(c, 2.4)} />);
export const BackIcon = make((c) => <Path d="M15 5l-7 7 7 7" {...line(c, 2.2)} />);
export const CheckMark = make((c) => <Path d="M5 12.5l4.5 4.5L19 7.5" {...line(c, 2.6)} />);

/**
 * Wraps the shared star only to change its default colour; size and an explicit colour pass
 * straight through.
 */
export const StarIcon: Icon = ({ size, color = MTheme.colors.ink }) => (
  <FilledStar size={size} color={color} />
);

export const StarOutline = make((c) => (
  <Path
    d="M12 2.8l2.8 5.8 6.3.9-4.6 4.4 1.1 6.3L12 17.2l-5.6 3 1.1-6.3-4.6-4.4 6.3-.9z"
    {...line(c, 1.6)}
  />
));

/**
 * In "0 0113 0" the arc flags are written together with the next number: rotation 0, flags 0 and
 * 1, then 13 across. Adding a digit there changes the arc.
 */
export const PlaceIcon = make((c) => (
  <>
    <Path d="M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0113 0c0 5.4-6.5 11-6.5 11z" {...line(c)} />
    <Circle cx={12} cy={10} r={2.4} {...line(c)} />
  </>
));

/**
 * Filled with the colour rather than outlined, so `line` is not used and no stroke width applies.
 */
export const NearIcon = make((c) => <Path d="M20 4L4 11l7 2 2 7z" fill={c} />);

export const NavigateIcon = make((c) => <Path d="M12 3l7 18-7-4-7 4z" fill={c} />);

/**
 * The torn lower edge is the run of relative steps after v18: from (18, 21) it goes up and down by
 * 2 every 3 units, ending at (6, 21), and z closes the left side.
 */
export const ReceiptIcon = make((c) => (
  <>
    <Path d="M6 3h12v18l-3-2-3 2-3-2-3 2z" {...line(c)} />
    <Path d="M9 8h6M9 12h6" {...line(c)} />
  </>
));

/**
 * The second path holds four separate strokes: two handles that meet the body at x = 4 and x = 20,
 * and two wisps of steam above it.
 */
export const PotIcon = make((c) => (
  <>
    <Path d="M4 10h16v6a4 4 0 01-4 4H8a4 4 0 01-4-4z" {...line(c)} />
    <Path d="M2 10h2M20 10h2M9 6.5c0-1 1-1.5 1-2.5M14 6.5c0-1 1-1.5 1-2.5" {...line(c)} />
  </>
));

/**
 * The handle's arc is 6 wide, from x = 9 to x = 15, so both of its ends come down onto the bag's
 * top edge at y = 8.
 */
export const BagIcon = make((c) => (
  <>
    <Path d="M5 8h14l-1 12H6z" {...line(c)} />
    <Path d="M9 8V6.5a3 3 0 016 0V8" {...line(c)} />
  </>
));

export const DoneIcon = make((c) => (
  <>
    <Circle cx={12} cy={12} r={9} {...line(c)} />
    <Path d="M8 12.3l2.7 2.7L16 9.5" {...line(c)} />
  </>
));

/**
 * Shares the circle of `DoneIcon`, centre 12 and radius 9, so the two match in size when one
 * replaces the other.
 */
export const CancelIcon = make((c) => (
  <>
    <Circle cx={12} cy={12} r={9} {...line(c)} />
    <Path d="M9 9l6 6M15 9l-6 6" {...line(c)} />
  </>
));
