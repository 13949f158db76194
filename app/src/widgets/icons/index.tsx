// The app's one icon component: a glyph by name, at a size, in a colour.
import { View } from 'react-native';
import Svg from 'react-native-svg';

import { glyphs } from './drawings';

export type IconName = keyof typeof glyphs;

export interface IconProps {
  name: IconName;
  /** Side of the square, 24 by default. */
  size?: number;
  /** Defaults to the glyph's own colour. */
  color?: string;
}

// Wrapped in a view so that it stacks above absolutely placed fills drawn before it (on the web a
// bare svg would be painted under them).
export function Icon({ name, size = 24, color }: IconProps) {
  const glyph = glyphs[name];
  return (
    <View style={{ width: size, height: size }} pointerEvents="none">
      <Svg width={size} height={size} viewBox="0 0 24 24">
        {glyph.draw(color ?? glyph.color)}
      </Svg>
    </View>
  );
}
