/*
 * Checks the styles, focus state and events of `TVFocusable` on a TV, on a touch device and on the
 * web. Most tests render `control` with a few overrides and compare the flattened style, so they
 * verify the result of all style layers and not the layers themselves. Pressed looks are forced
 * with `testOnly_pressed`, while focus is driven by real `focus` and `blur` events, because the
 * component tracks focus in its own state.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, Text } from 'react-native';

import { TV_FOCUS_BORDER_COLOR, TV_FOCUS_BORDER_WIDTH, TVFocusable } from './TVFocusable';

/**
 * Spies on the getter, so the value can differ per test and `restoreAllMocks` puts the real one
 * back.
 */
const setTV = (isTV: boolean) => jest.spyOn(Platform, 'isTV', 'get').mockReturnValue(isTV);

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Differs from both the TV border colour and the press highlight, so a test can tell which layer
 * won.
 */
const FOCUSED_LOOK = { backgroundColor: '#E50914', borderColor: '#FF0000' };

function control(props: Partial<React.ComponentProps<typeof TVFocusable>> = {}) {
  // The overrides are spread last, so a test can replace any of the defaults, `onPress` included.
  return (
    <TVFocusable testID="control" accessibilityRole="button" onPress={jest.fn()} {...props}>
      <Text>Play</Text>
    </TVFocusable>
  );
}

const styleOf = (testID = 'control') => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('TVFocusable on a TV', () => {
  beforeEach(() => setTV(true));

  test('is reachable by the remote and shows only the uniform border when focused', () => {
    render(control({ focusedStyle: FOCUSED_LOOK, style: { backgroundColor: '#16161A', borderRadius: 10 } }));
    const element = screen.getByTestId('control');
    expect(element.props.focusable).toBe(true);
    expect(styleOf()).toEqual({ backgroundColor: '#16161A', borderRadius: 10 });

    fireEvent(element, 'focus', { nativeEvent: {} });
    // An exact match, so it also proves that `focusedStyle` is not drawn on a TV: its red
    // background and border would show up here.
    expect(styleOf()).toEqual({
      backgroundColor: '#16161A',
      borderRadius: 10,
      borderWidth: TV_FOCUS_BORDER_WIDTH,
      borderColor: TV_FOCUS_BORDER_COLOR,
    });

    fireEvent(element, 'blur', { nativeEvent: {} });
    expect(styleOf()).toEqual({ backgroundColor: '#16161A', borderRadius: 10 });
  });

  // With no radius in the style the border falls back to 16; with only a top-left radius of 6,
  // that corner's value is used for the whole border.
  test.each([
    ['no radius', {}, 16],
    ['a corner radius only', { borderTopLeftRadius: 6 }, 6],
  ])('the focus border follows the corners (%s)', (_name, style, radius) => {
    render(control({ style }));
    fireEvent(screen.getByTestId('control'), 'focus', { nativeEvent: {} });
    expect(styleOf().borderRadius).toBe(radius);
  });

  test('runs the caller focus handlers after the state changes', () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    render(control({ onFocus, onBlur }));
    fireEvent(screen.getByTestId('control'), 'focus', { nativeEvent: { target: 1 } });
    fireEvent(screen.getByTestId('control'), 'blur', { nativeEvent: { target: 1 } });
    expect(onFocus).toHaveBeenCalledWith(expect.objectContaining({ nativeEvent: { target: 1 } }));
    expect(onBlur).toHaveBeenCalledTimes(1);
  });

  // On a TV the style function gets `hasFocus || pressed`, here false or true, so true. The
  // children function gets `hasFocus` alone, so it renders "off" for the same press.
  test('pressed but not focused: the style function sees focused, the children function does not', () => {
    const styleFn = jest.fn(() => null);
    const childrenFn = jest.fn(({ focused }: { focused: boolean }) => <Text>{focused ? 'on' : 'off'}</Text>);
    render(
      <TVFocusable testID="control" testOnly_pressed style={styleFn}>
        {childrenFn}
      </TVFocusable>,
    );
    expect(styleFn).toHaveBeenLastCalledWith(expect.objectContaining({ pressed: true, focused: true }));
    expect(screen.getByText('off')).toBeOnTheScreen();
  });

  test('pressed while unfocused shows no touch press look', () => {
    render(control({ testOnly_pressed: true, focusedStyle: FOCUSED_LOOK }));
    const style = styleOf();
    expect(style.transform).toBeUndefined();
    expect(style.backgroundColor).toBeUndefined();
    // The press counts as focused for the style, so the TV border appears although no focus event
    // was fired.
    expect(style.borderColor).toBe(TV_FOCUS_BORDER_COLOR);
  });
});

describe('TVFocusable on a touch device', () => {
  beforeEach(() => setTV(false));

  test('is not marked focusable for a remote, and focus alone changes nothing', () => {
    render(control({ focusedStyle: FOCUSED_LOOK, style: { backgroundColor: '#16161A' } }));
    const element = screen.getByTestId('control');
    expect(element.props.focusable).toBe(false);
    // The event does set the focus state, but off a TV the style depends on `pressed` alone.
    fireEvent(element, 'focus', { nativeEvent: {} });
    expect(styleOf()).toEqual({ backgroundColor: '#16161A' });
  });

  // Later layers win key by key. The highlight replaces both colours of the focused style, and its
  // `transform` replaces the earlier ones whole, so the scales 1.012 and 0.992 are not multiplied.
  // `zIndex` 10 remains from the focus scale, as no later layer sets it.
  test('pressed with the defaults: highlight over the focused style, scale 0.992, clipped to 16', () => {
    render(control({ testOnly_pressed: true, focusedStyle: FOCUSED_LOOK }));
    expect(styleOf()).toEqual({
      backgroundColor: 'rgba(255,255,255,0.06)',
      borderColor: 'rgba(255,255,255,0.16)',
      transform: [{ scale: 0.992 }],
      zIndex: 10,
      borderRadius: 16,
      overflow: 'hidden',
    });
  });

  // Without the highlight, the caller's 0.95 is the last `transform` and the clip still sets
  // radius 16. Without feedback, none of the press layers are added, so 1.012 from the focus scale
  // stands, 0.95 is ignored and no radius is set.
  test.each([
    ['highlight off: focused look and the caller scale', { pressedHighlight: false }, 0.95, 16],
    ['feedback off: focused look and the focus scale, no clip', { pressedFeedback: false }, 1.012, undefined],
  ])('%s', (_name, options, scale, radius) => {
    render(control({ testOnly_pressed: true, focusedStyle: FOCUSED_LOOK, pressedScale: 0.95, ...options }));
    const style = styleOf();
    expect(style.backgroundColor).toBe(FOCUSED_LOOK.backgroundColor);
    expect(style.borderColor).toBe(FOCUSED_LOOK.borderColor);
    expect(style.transform).toEqual([{ scale }]);
    expect(style.borderRadius).toBe(radius);
  });

  test('without scaleOnFocus and feedback, a press only adds the focused style', () => {
    render(
      control({
        testOnly_pressed: true,
        focusedStyle: FOCUSED_LOOK,
        scaleOnFocus: false,
        pressedFeedback: false,
        style: { padding: 4 },
      }),
    );
    expect(styleOf()).toEqual({ padding: 4, ...FOCUSED_LOOK });
  });

  // Unlike on a TV, both functions see a press as focused here, so the text reads "on".
  test('the children function receives the pressed state as focused', () => {
    render(
      <TVFocusable testOnly_pressed>{({ focused }) => <Text>{focused ? 'on' : 'off'}</Text>}</TVFocusable>,
    );
    expect(screen.getByText('on')).toBeOnTheScreen();
  });

  test('passes presses and accessibility through', () => {
    const onPress = jest.fn();
    render(control({ onPress, accessibilityLabel: 'Play channel' }));
    fireEvent.press(screen.getByRole('button', { name: 'Play channel' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('TVFocusable on the web build', () => {
  test('stays keyboard focusable', () => {
    setTV(false);
    const original = Platform.OS;
    // `OS` is redefined as a plain value, which `restoreAllMocks` would not undo. The `finally`
    // block puts it back even when the expectation fails, or later tests would run as web.
    Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
    try {
      render(control());
      // `focusable` reads `Platform.OS` while rendering, so the change takes effect although the
      // module was loaded earlier.
      expect(screen.getByTestId('control').props.focusable).toBe(true);
    } finally {
      Object.defineProperty(Platform, 'OS', { value: original, configurable: true });
    }
  });
});
