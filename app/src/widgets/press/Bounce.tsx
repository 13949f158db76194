import { useRef, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  type AccessibilityRole,
  type AccessibilityState,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { Haptics } from '../../core/haptics';
import { useEnclosingScroll } from './scroll';

export { BounceScrollView, ScrollTracking, trackScroll, useScrollTracker } from './scroll';

export type BounceProps = {
  children?: ReactNode;
  onTap?: () => void;
  /** A long press (about half a second) acts instead of the tap. */
  onLongPress?: () => void;
  /** Named actions offered to screen readers besides the tap (the long press's, say). */
  accessibilityActions?: readonly { name: string; label: string }[];
  onAccessibilityAction?: (name: string) => void;
  haptic?: boolean;
  /** Size factor at full press. */
  scale?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityRole?: AccessibilityRole;
  accessibilityLabel?: string;
  accessibilityState?: AccessibilityState;
  accessibilityHint?: string;
  disabled?: boolean;
};

const PRESS_MS = 90;
const timing = { duration: PRESS_MS, easing: Easing.linear };

// react-native-web acts on Space only for role "button"; tabs, checkboxes, switches and radios
// promise Space as well, so on the web they get it here (Enter already works for every role).
const SPACE_ROLES: ReadonlySet<string> = new Set([
  'tab',
  'checkbox',
  'switch',
  'radio',
  'menuitem',
]);

type WebKey = { nativeEvent: { key: string }; preventDefault(): void };

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

/**
 * The press-scale effect: shrinks to `scale` while held (90 ms each way, on the UI thread), gives a
 * light haptic on touch down, and acts on release inside. A touch that lands while the enclosing
 * scrollable is moving only stops the scroll: no animation, no haptic, no action.
 */
export function Bounce({
  children,
  onTap,
  onLongPress,
  accessibilityActions,
  onAccessibilityAction,
  haptic = true,
  scale = 0.96,
  style,
  testID,
  accessibilityRole,
  accessibilityLabel,
  accessibilityState,
  accessibilityHint,
  disabled,
}: BounceProps) {
  const t = useSharedValue(0);
  const scroll = useEnclosingScroll();
  const cancelled = useRef(false);

  const pressStyle = useAnimatedStyle(() => ({
    transform: [{ scale: 1 - (1 - scale) * t.value }],
  }));

  const onPressIn = () => {
    // Decided afresh on every touch, so a cancelled touch that slid off leaves no mark behind.
    cancelled.current = scroll?.isMoving() ?? false;
    if (cancelled.current) return;
    t.value = withTiming(1, timing);
    if (haptic) Haptics.light();
  };
  const onPressOut = () => {
    t.value = withTiming(0, timing);
  };
  const onPress = () => {
    if (cancelled.current) {
      cancelled.current = false;
      return;
    }
    onTap?.();
  };

  const a11yState = disabled ? { ...accessibilityState, disabled: true } : accessibilityState;
  const spaceActs =
    Platform.OS === 'web' && accessibilityRole !== undefined && SPACE_ROLES.has(accessibilityRole);
  const onKeyDown = (e: WebKey) => {
    if (e.nativeEvent.key !== ' ' || disabled) return;
    e.preventDefault(); // no page scroll
    onPress();
  };

  return (
    <AnimatedPressable
      testID={testID}
      onPressIn={onPressIn}
      onPressOut={onPressOut}
      onPress={onPress}
      onLongPress={
        onLongPress === undefined
          ? undefined
          : () => {
              if (cancelled.current) return;
              // The release that ends a long press is not also a tap.
              cancelled.current = true;
              onLongPress();
            }
      }
      accessibilityActions={accessibilityActions}
      onAccessibilityAction={
        onAccessibilityAction && ((e) => onAccessibilityAction(e.nativeEvent.actionName))
      }
      disabled={disabled}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
      accessibilityState={a11yState}
      // react-native-web reads only the aria-* forms of the state.
      // "selected" is a tab's state; a button shows it as pressed, and radios and tick boxes carry
      // it as checked (aria-selected on them is refused by assistive technology).
      aria-selected={accessibilityRole === 'tab' ? a11yState?.selected : undefined}
      aria-pressed={
        accessibilityRole === 'button' && a11yState?.checked === undefined
          ? a11yState?.selected
          : undefined
      }
      aria-checked={a11yState?.checked}
      aria-busy={a11yState?.busy}
      aria-expanded={a11yState?.expanded}
      aria-disabled={a11yState?.disabled}
      // Pressable on the web overwrites aria-disabled with its own `disabled`; a control that
      // still answers taps while announced as disabled says so through this form instead.
      {...(Platform.OS === 'web'
        ? ({ accessibilityDisabled: a11yState?.disabled } as object)
        : null)}
      {...(spaceActs ? ({ onKeyDown } as object) : null)}
      style={[style, Platform.OS === 'web' && !disabled && webPointer, pressStyle]}
    >
      {children}
    </AnimatedPressable>
  );
}

const webPointer: ViewStyle = { cursor: 'pointer' };
