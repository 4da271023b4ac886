// The scrubber of the phone controls: a thin track with the buffered and the
// played bar and a thumb; a drag previews a time and a release seeks to it.
import { useRef, useState } from 'react';
import { StyleSheet, Text, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';

import { colors, fontSize, fontWeight, radii, space } from '@/ui/theme';

import { clampPlayerTime, formatPlaybackClock, SEEK_STEP_SECONDS } from './playerTime';

/**
 * Times are in seconds. A drag opens with onSlidingStart and ends in either onSlidingComplete or
 * onSlidingCancel, with previews between. The slider does not keep the chosen time after a
 * release, so the owner has to move value itself.
 */
export type PlayerProgressSliderProps = {
  value: number;
  duration: number;
  bufferedPosition: number;
  disabled?: boolean;
  onSlidingStart: () => void;
  onPreview: (time: number) => void;
  onSlidingComplete: (time: number) => void;
  onSlidingCancel: () => void;
};

/**
 * A part of 30 in a whole of 120 gives 0.25, and a buffer past the end stays at 1. A whole of 0
 * gives 0, which keeps NaN and Infinity out of the percentage styles.
 */
const fraction = (part: number, whole: number) => (whole > 0 ? Math.min(1, Math.max(0, part / whole)) : 0);

export function PlayerProgressSlider({
  value,
  duration,
  bufferedPosition,
  disabled = false,
  onSlidingStart,
  onPreview,
  onSlidingComplete,
  onSlidingCancel,
}: PlayerProgressSliderProps) {
  // An unknown, infinite or negative duration becomes 0, which the handlers below read as "cannot
  // seek".
  const d = Number.isFinite(duration) && duration > 0 ? duration : 0;
  // Undefined means no drag. A number, even 0, wins over value, so playback updates cannot pull
  // the thumb from under the finger.
  const [dragTime, setDragTime] = useState<number | undefined>();
  const track = useRef<View>(null);
  // A ref, since the touch handlers need the newest frame but a new one calls for no redraw.
  const frame = useRef({ left: 0, width: 0 });
  const shown = dragTime ?? value;

  // The result comes through a callback, so a caller may go on with the previous frame. Unusable
  // numbers leave that frame in place.
  const measure = () => {
    track.current?.measureInWindow?.((left, _top, width) => {
      if (Number.isFinite(left) && Number.isFinite(width)) frame.current = { left, width };
    });
  };

  // With left 20, width 200 and d 100, a touch at pageX 70 lies 50 into the track: share 0.25,
  // time 25. The far right gives 99.95 and not 100, so a drag stops just short of the end. Before
  // the first measurement the shown time is returned unchanged.
  const timeAt = (event: GestureResponderEvent) => {
    const { width, left } = frame.current;
    if (d === 0 || width === 0) return shown;
    const { pageX, locationX } = event.nativeEvent;
    const x = Number.isFinite(pageX) ? pageX - left : locationX;
    const share = Math.min(width, Math.max(0, x)) / width;
    return Math.min(Math.max(0, share * d), Math.max(0, d - 0.05));
  };

  const takes = () => !disabled && d > 0;

  // An accessibility action is a whole scrub without a preview: start and complete follow each
  // other, so the owner needs no separate path for it.
  const step = (delta: number) => {
    if (disabled || d === 0) return;
    onSlidingStart();
    onSlidingComplete(clampPlayerTime(shown + delta, d));
  };

  return (
    <View
      style={styles.hitArea}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel="Playback position"
      accessibilityValue={{
        min: 0,
        max: Math.floor(d),
        now: Math.floor(shown),
        text: `${formatPlaybackClock(shown)} of ${formatPlaybackClock(d)}`,
      }}
      accessibilityActions={[
        { name: 'increment', label: `Forward ${SEEK_STEP_SECONDS} seconds` },
        { name: 'decrement', label: `Back ${SEEK_STEP_SECONDS} seconds` },
      ]}
      onAccessibilityAction={(event) => {
        if (event.nativeEvent.actionName === 'increment') step(SEEK_STEP_SECONDS);
        if (event.nativeEvent.actionName === 'decrement') step(-SEEK_STEP_SECONDS);
      }}
      onLayout={(_event: LayoutChangeEvent) => requestAnimationFrame(measure)}
      onStartShouldSetResponder={takes}
      onMoveShouldSetResponder={takes}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(event) => {
        // The track can move in the window without a new layout event, so its place is read again
        // for each drag.
        measure();
        onSlidingStart();
        const time = timeAt(event);
        setDragTime(time);
        onPreview(time);
      }}
      onResponderMove={(event) => {
        const time = timeAt(event);
        setDragTime(time);
        onPreview(time);
      }}
      onResponderRelease={(event) => {
        const time = clampPlayerTime(timeAt(event), d);
        // Hides the bubble and hands the thumb back to value.
        setDragTime(undefined);
        onSlidingComplete(time);
      }}
      onResponderTerminate={() => {
        // The gesture was taken away despite the refusal above; no time is handed over, so the
        // owner must not seek.
        setDragTime(undefined);
        onSlidingCancel();
      }}
      testID="player-progress-slider"
    >
      <View ref={track} style={styles.track}>
        <View style={[styles.buffered, { width: `${fraction(bufferedPosition, d) * 100}%` }]} />
        <View style={[styles.played, { width: `${fraction(shown, d) * 100}%` }]} />
        <View style={[styles.thumb, { left: `${fraction(shown, d) * 100}%` }]} />
      </View>
      {dragTime !== undefined ? (
        <View style={[styles.bubble, { left: `${fraction(shown, d) * 100}%` }]}>
          <Text style={styles.bubbleText}>{formatPlaybackClock(dragTime)}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The thumb's offsets derive from it: 5 above the 4 high track and 7 to the left centre it on the
 * played end.
 */
const THUMB = 14;

const styles = StyleSheet.create({
  hitArea: { height: 32, justifyContent: 'center' },
  track: { height: 4, borderRadius: radii.pill, backgroundColor: colors.scrimLight },
  buffered: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    borderRadius: radii.pill,
    backgroundColor: colors.textFaint,
  },
  played: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    borderRadius: radii.pill,
    backgroundColor: colors.accent,
  },
  thumb: {
    position: 'absolute',
    top: -(THUMB - 4) / 2,
    width: THUMB,
    height: THUMB,
    marginLeft: -THUMB / 2,
    borderRadius: THUMB / 2,
    backgroundColor: colors.text,
  },
  bubble: {
    position: 'absolute',
    bottom: 28,
    marginLeft: -28,
    width: 56,
    alignItems: 'center',
    paddingVertical: space.xxs,
    borderRadius: radii.xs,
    backgroundColor: colors.overlay,
  },
  bubbleText: { color: colors.text, fontSize: fontSize.small, fontWeight: fontWeight.semibold },
});
