/*
 * Covers the 12-hour text, the chip's refresh and timer cleanup, and its sizes. The refresh tests
 * run on fake timers and the size tests replace Platform.isTV, so both are put back after each
 * test.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { CurrentClock, formatClockTime } from './CurrentClock';

// With the font loaded up front, an icon draws its glyph at once instead of updating itself when a
// load ends in the middle of a test.
beforeAll(() => Ionicons.loadFont());

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Built from local parts because the formatter reads local hours, so the expected texts do not
 * depend on the time zone of the machine.
 */
const localTime = (hours: number, minutes: number, seconds = 0) =>
  new Date(2025, 2, 1, hours, minutes, seconds);

describe('formatClockTime', () => {
  test.each([
    [0, 0, '12:00 AM'],
    [0, 5, '12:05 AM'],
    [9, 3, '9:03 AM'],
    [11, 59, '11:59 AM'],
    [12, 0, '12:00 PM'],
    [13, 7, '1:07 PM'],
    [23, 45, '11:45 PM'],
  ])('%p:%p shows as %p', (hours, minutes, expected) => {
    expect(formatClockTime(localTime(hours, minutes))).toBe(expected);
  });
});

describe('CurrentClock', () => {
  test('a clock mounted at 10:59:50 keeps 10:59 AM until its tick 30 s after mount', () => {
    // Ten seconds before the hour, so the first tick falls at 11:00:20 and the chip still shows
    // the old minute at 11:00:19.
    jest.useFakeTimers({ now: localTime(10, 59, 50) });
    render(<CurrentClock />);
    const chip = () => screen.getByLabelText(/^Current time /);
    expect(chip()).toHaveAccessibleName('Current time 10:59 AM');

    act(() => {
      jest.advanceTimersByTime(29999);
    });
    expect(screen.getByText('10:59 AM')).toBeOnTheScreen();

    act(() => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.getByText('11:00 AM')).toBeOnTheScreen();
    expect(chip()).toHaveAccessibleName('Current time 11:00 AM');
  });

  test('stops its timer when removed', () => {
    jest.useFakeTimers();
    const view = render(<CurrentClock />);
    expect(jest.getTimerCount()).toBe(1);
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  test.each([
    ['normal', false, false, 34, 14],
    ['compact', false, true, 30, 12],
    ['TV', true, false, 42, 17],
    ['compact on a TV keeps TV sizes', true, true, 42, 17],
  ])('%s sizes', (_name, isTV, compact, minHeight, fontSize) => {
    jest.spyOn(Platform, 'isTV', 'get').mockReturnValue(isTV);
    render(<CurrentClock compact={compact} style={{ marginTop: 3 }} />);
    const chipStyle = StyleSheet.flatten(screen.getByLabelText(/^Current time /).props.style);
    // The radius follows the height, 17 for 34, and the margin shows that the caller's style is
    // merged in.
    expect(chipStyle).toMatchObject({ minHeight, borderRadius: minHeight / 2, marginTop: 3 });
    expect(StyleSheet.flatten(screen.getByText(/\d:\d\d [AP]M/).props.style).fontSize).toBe(fontSize);
  });
});
