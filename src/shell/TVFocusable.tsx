import { useCallback, useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  type NativeSyntheticEvent,
  type PressableProps,
  type PressableStateCallbackType,
  type StyleProp,
  type TargetedEvent,
  type ViewStyle,
} from 'react-native';

import { colors, tints } from '@/ui/theme';

import { isRemoteControlled } from './remoteFocus';

type FocusChangeEvent = NativeSyntheticEvent<TargetedEvent>;

export type TVFocusableState = PressableStateCallbackType & { focused: boolean };

export type TVFocusableProps = Omit<PressableProps, 'children' | 'style'> & {
  children?: ReactNode | ((state: TVFocusableState) => ReactNode);
  style?: StyleProp<ViewStyle> | ((state: TVFocusableState) => StyleProp<ViewStyle>);
  /** Touch devices only: the look while pressed. Never drawn on a TV. */
  focusedStyle?: StyleProp<ViewStyle>;
  scaleOnFocus?: boolean;
  pressedFeedback?: boolean;
  pressedHighlight?: boolean;
  pressedScale?: number;
  pressedClip?: boolean;
};

export const TV_FOCUS_BORDER_COLOR = colors.focusBorder;
// Wide enough to be seen from across a room.
export const TV_FOCUS_BORDER_WIDTH = 2;
/**
 * On the web, for a control that draws its own focus look: no browser outline besides it. The
 * web's own value, which the native style types do not list.
 */
export const WEB_WITHOUT_OUTLINE = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as ViewStyle;
const DEFAULT_RADIUS = 16;

const PRESS_HIGHLIGHT: ViewStyle = {
  backgroundColor: tints.fill,
  borderColor: tints.focusLine,
  transform: [{ scale: 0.992 }],
};

const FOCUS_SCALE: ViewStyle = { transform: [{ scale: 1.012 }], zIndex: 10 };

function cornerRadius(style: StyleProp<ViewStyle>): NonNullable<ViewStyle['borderRadius']> {
  const flat = StyleSheet.flatten(style) ?? {};
  return (
    flat.borderRadius ??
    flat.borderTopLeftRadius ??
    flat.borderTopRightRadius ??
    flat.borderBottomLeftRadius ??
    flat.borderBottomRightRadius ??
    DEFAULT_RADIUS
  );
}

/**
 * The one pressable for every control the remote control reaches. On a TV focus shows as a
 * uniform light border that follows the control's corners; elsewhere a press shows the
 * pressed look. Callers that need another focused look on a TV read `focused` in their
 * style or children function.
 */
export function TVFocusable({
  children,
  style,
  focusedStyle,
  scaleOnFocus = true,
  pressedFeedback = true,
  pressedHighlight = true,
  pressedScale = 0.992,
  pressedClip = true,
  onFocus,
  onBlur,
  ...rest
}: TVFocusableProps) {
  const isTV = isRemoteControlled();
  const [hasFocus, setHasFocus] = useState(false);

  const handleFocus = useCallback(
    (event: FocusChangeEvent) => {
      setHasFocus(true);
      onFocus?.(event);
    },
    [onFocus],
  );

  const handleBlur = useCallback(
    (event: FocusChangeEvent) => {
      setHasFocus(false);
      onBlur?.(event);
    },
    [onBlur],
  );

  const resolveStyle = (state: PressableStateCallbackType): StyleProp<ViewStyle> => {
    const { pressed } = state;
    const focused = isTV ? hasFocus || pressed : pressed;
    const base = typeof style === 'function' ? style({ ...state, focused }) : style;
    const layers: StyleProp<ViewStyle>[] = [base];

    if (isTV) {
      if (focused) {
        layers.push({
          borderWidth: TV_FOCUS_BORDER_WIDTH,
          borderColor: TV_FOCUS_BORDER_COLOR,
          borderRadius: cornerRadius(base),
          ...WEB_WITHOUT_OUTLINE,
        });
      }
      return layers;
    }

    if (focused) {
      layers.push(focusedStyle);
      if (scaleOnFocus) layers.push(FOCUS_SCALE);
    }
    if (pressed && pressedFeedback) {
      layers.push({ transform: [{ scale: pressedScale }] });
      if (pressedHighlight) layers.push(PRESS_HIGHLIGHT);
      if (pressedClip) layers.push({ borderRadius: cornerRadius(base), overflow: 'hidden' });
    }
    return layers;
  };

  const renderChildren = (state: PressableStateCallbackType): ReactNode =>
    typeof children === 'function'
      ? children({ ...state, focused: isTV ? hasFocus : state.pressed })
      : children;

  return (
    <Pressable
      {...rest}
      // Reachable by the remote on a TV; the web build keeps keyboard (Tab) focus on every control.
      focusable={isTV || Platform.OS === 'web'}
      onFocus={handleFocus}
      onBlur={handleBlur}
      style={resolveStyle}
    >
      {renderChildren}
    </Pressable>
  );
}
