// The controls over the video: on phones and tablets a touch overlay (top
// bar, centre play button, scrubber with times, a row of buttons); on TVs a
// fixed row of focusable buttons without seeking or speed.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TVFocusable } from '@/shell/TVFocusable';
import { colors, fontSize, fontWeight, radii, space } from '@/ui/theme';

import { contentNoun, type Neighbour } from './navigation';
import { PlayerProgressSlider } from './PlayerProgressSlider';
import { formatPlaybackClock, formatPlaybackRate } from './playerTime';
import type { PlayerSession } from './usePlayerSession';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails type checking.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * The opacity of a button without a target. The touch controls also disable their neighbour
 * buttons in that case, while the TV row only dims them.
 */
const DIMMED = 0.42;

/**
 * The caller's style comes after the 44 by 44 round base, so it can override size and radius one
 * by one. A caller that changes the size and wants a true circle passes half the size as the
 * radius too, as the seek and play buttons do.
 */
export function PlayerControlButton({
  children,
  onPress,
  style,
  label,
  disabled,
  testID,
}: {
  children: ReactNode;
  onPress: () => void;
  /**
   * StyleProp also accepts false, which lets callers write a condition such as !neighbour &&
   * styles.dimmed directly.
   */
  style?: StyleProp<ViewStyle>;
  label?: string;
  disabled?: boolean;
  testID?: string;
}) {
  return (
    <TVFocusable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.round, style]}
      testID={testID}
    >
      {children}
    </TVFocusable>
  );
}

/**
 * With the noun "channel" and a neighbour titled "News", the label is "Next channel, News";
 * without a neighbour it is "Next channel unavailable", so a screen reader user hears why the
 * button leads nowhere.
 */
const neighbourLabel = (direction: 'Previous' | 'Next', noun: string, neighbour: Neighbour | undefined) =>
  neighbour ? `${direction} ${noun}, ${neighbour.title}` : `${direction} ${noun} unavailable`;

/** Insets at least 10 top and bottom and 16 at the sides (6 and 12 when compact). */
const useEdgeInsets = (compact: boolean) => {
  const safe = useSafeAreaInsets();
  // The larger of the safe inset and the minimum is used, not their sum. When not compact, a top
  // inset of 47 stays 47 and a left inset of 0 becomes 16.
  const [vertical, horizontal] = compact ? [6, 12] : [10, 16];
  return {
    top: Math.max(safe.top, vertical),
    bottom: Math.max(safe.bottom, vertical),
    left: Math.max(safe.left, horizontal),
    right: Math.max(safe.right, horizontal),
  };
};

/**
 * The two layouts are separate components, so each has its own hooks and this choice does not
 * disturb their order. Both read and act through the same session and keep no state of their own.
 */
export function PlayerControls({ session }: { session: PlayerSession }) {
  const { isTV } = session;
  if (isTV) return <TVControls session={session} />;
  return <TouchControls session={session} />;
}

/**
 * Unlike the touch overlay this does not look at controlsVisible, so the row is there whenever the
 * component is rendered. The neighbour buttons are not disabled at the ends of the list: they can
 * still be pressed, and then call openNeighbour with undefined.
 */
function TVControls({ session }: { session: PlayerSession }) {
  const { actions, neighbours, playing, isMuted, playingItem, type } = session;
  const noun = contentNoun(type);
  const insets = useEdgeInsets(false);
  // The insets follow absoluteFill in the style list, so their top, bottom, left and right replace
  // its zeros and pull the whole layer inwards; the padding of tvLayer is added inside that. With
  // box-none the layer itself takes no touches, but its buttons do.
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.tvLayer, insets]}
      pointerEvents="box-none"
      testID="player-tv-controls"
    >
      <View style={styles.topBar}>
        <PlayerControlButton onPress={actions.back} label="Back">
          <Ionicons name="arrow-back-outline" size={24} color={colors.text} />
        </PlayerControlButton>
        <Text style={[styles.title, styles.tvTitle]} numberOfLines={1}>
          {playingItem?.title ?? ''}
        </Text>
      </View>
      <View style={styles.row}>
        <PlayerControlButton onPress={actions.toggleMute} label={isMuted ? 'Unmute' : 'Mute'}>
          <Ionicons
            name={isMuted ? 'volume-mute-outline' : 'volume-high-outline'}
            size={24}
            color={colors.text}
          />
        </PlayerControlButton>
        <PlayerControlButton
          onPress={() => actions.openNeighbour(neighbours.previous)}
          label={neighbourLabel('Previous', noun, neighbours.previous)}
          style={!neighbours.previous && styles.dimmed}
        >
          <Ionicons name="play-skip-back" size={24} color={colors.text} />
        </PlayerControlButton>
        <PlayerControlButton
          onPress={actions.togglePlay}
          label={playing ? 'Pause' : 'Play'}
          style={styles.tvPlay}
        >
          <Ionicons name={playing ? 'pause' : 'play'} size={32} color={colors.text} />
        </PlayerControlButton>
        <PlayerControlButton onPress={() => undefined} style={styles.dimmed} label="Orientation">
          <Ionicons name="phone-landscape-outline" size={24} color={colors.text} />
        </PlayerControlButton>
        <PlayerControlButton
          onPress={() => actions.openNeighbour(neighbours.next)}
          label={neighbourLabel('Next', noun, neighbours.next)}
          style={!neighbours.next && styles.dimmed}
        >
          <Ionicons name="play-skip-forward" size={24} color={colors.text} />
        </PlayerControlButton>
      </View>
    </View>
  );
}

/**
 * Draws only what the session says and sends every press back through its actions. The layout is
 * worked out anew on each render from width and height, so a rotation needs no extra handling
 * here.
 */
function TouchControls({ session }: { session: PlayerSession }) {
  const {
    actions,
    neighbours,
    playing,
    isMuted,
    playingItem,
    type,
    isLive,
    seekable,
    duration,
    currentTime,
    bufferedPosition,
    scrubPreviewTime,
    isLoading,
    bufferingSpinnerVisible,
    started,
    status,
    playbackRate,
    width,
    height,
    controlsVisible,
  } = session;
  // Means a landscape window less than 500 high, such as 844 by 390. A 1024 by 768 window is
  // landscape but not compact, and a portrait one is never compact.
  const compact = width > height && height < 500;
  // Depends on width alone, so it can be true together with compact, for example at 500 by 400.
  // The sizes below test dense first, so it wins there.
  const dense = width < 520;
  const insets = useEdgeInsets(compact);
  const noun = contentNoun(type);
  // Used only to word the rotate button; a square window counts as portrait.
  const isLandscape = width > height;
  const button = dense ? 32 : 44;
  // A width of 390 gives 44, a window of 844 by 390 gives 50 and one of 1024 by 768 gives 58. The
  // seek buttons follow the same three cases with 32, 44 and 52.
  const rowPlay = dense ? 44 : compact ? 50 : 58;
  const seekSize = dense ? 32 : compact ? 44 : 52;
  // The default size follows dense; only the play button in the row passes a size of its own.
  const iconFor = (name: IconName, size = dense ? 18 : 22) => (
    <Ionicons name={name} size={size} color={colors.text} />
  );
  // This return has to stay below useEdgeInsets. React needs the same hooks on each render, and
  // returning earlier would skip that one whenever the controls hide.
  if (!controlsVisible) return null;
  // The large centre button appears only once playback has started and nothing is loading or
  // buffering. The smaller play button in the bottom row does not depend on this and stays
  // available meanwhile.
  const showCentre = !isLoading && !bufferingSpinnerVisible && started;
  // The step is in seconds and its sign gives the direction, so -10 goes back. The "10s" text is
  // fixed and does not follow the step, so a different step needs that text and the label changed
  // as well.
  const seekButton = (name: IconName, label: string, step: number) => (
    <PlayerControlButton
      onPress={() => actions.handleSeekBy(step)}
      label={label}
      style={{ width: seekSize, height: seekSize, borderRadius: seekSize / 2 }}
    >
      {iconFor(name)}
      <Text style={styles.seekText}>10s</Text>
    </PlayerControlButton>
  );
  // The insets are applied as padding of the bars, not to the layer, so the dimming still reaches
  // the screen edges. The empty view after the title is as wide as the back button and keeps the
  // title centred. While scrubbing, the left time shows the preview position but the slider still
  // gets currentTime; ?? is needed because a preview of 0 is a real position. The scrubber and
  // both seek buttons depend on seekable, while the speed button depends on isLive.
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.dim]}
      pointerEvents="box-none"
      testID="player-touch-controls"
    >
      <View
        style={[
          styles.topBar,
          { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right },
        ]}
      >
        <PlayerControlButton onPress={actions.back} style={{ width: button, height: button }}>
          {iconFor('arrow-back-outline')}
        </PlayerControlButton>
        <Text style={[styles.title, styles.centredTitle]} numberOfLines={1}>
          {playingItem?.title ?? ''}
        </Text>
        <View style={{ width: button }} />
      </View>
      <View style={styles.centre} pointerEvents="box-none">
        {showCentre ? (
          <TVFocusable
            onPress={actions.togglePlay}
            accessibilityRole="button"
            accessibilityLabel={playing ? 'Pause' : 'Play'}
          >
            <Ionicons name={playing ? 'pause' : 'play'} size={compact ? 52 : 64} color={colors.text} />
          </TVFocusable>
        ) : null}
      </View>
      <View style={{ paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right }}>
        {seekable ? (
          <View>
            <PlayerProgressSlider
              value={currentTime}
              duration={duration}
              bufferedPosition={bufferedPosition}
              disabled={isLoading || status === 'error'}
              onSlidingStart={actions.handleScrubStart}
              onPreview={actions.setScrubPreviewTime}
              onSlidingComplete={actions.handleScrubComplete}
              onSlidingCancel={actions.handleScrubCancel}
            />
            <View style={styles.times}>
              <Text style={styles.time}>{formatPlaybackClock(scrubPreviewTime ?? currentTime)}</Text>
              <Text style={styles.time}>{formatPlaybackClock(duration)}</Text>
            </View>
          </View>
        ) : null}
        <View style={styles.bottomRow}>
          <View style={styles.side}>
            <PlayerControlButton
              onPress={actions.toggleMute}
              label={isMuted ? 'Unmute' : 'Mute'}
              style={{ width: button, height: button }}
            >
              {iconFor(isMuted ? 'volume-mute-outline' : 'volume-high-outline')}
            </PlayerControlButton>
            {!isLive ? (
              <PlayerControlButton
                onPress={actions.cyclePlaybackRate}
                label={`Playback speed ${playbackRate} times`}
                style={{ width: button + 12, height: button }}
              >
                <Text style={styles.rate}>{formatPlaybackRate(playbackRate)}</Text>
              </PlayerControlButton>
            ) : null}
          </View>
          <View style={styles.middle}>
            <PlayerControlButton
              onPress={() => actions.openNeighbour(neighbours.previous)}
              disabled={!neighbours.previous}
              label={neighbourLabel('Previous', noun, neighbours.previous)}
              style={[{ width: button, height: button }, !neighbours.previous && styles.dimmed]}
            >
              {iconFor('play-skip-back')}
            </PlayerControlButton>
            {seekable ? seekButton('play-back-outline', 'Go back 10 seconds', -10) : null}
            <PlayerControlButton
              onPress={actions.togglePlay}
              label={playing ? 'Pause' : 'Play'}
              style={{ width: rowPlay, height: rowPlay, borderRadius: rowPlay / 2 }}
            >
              {iconFor(playing ? 'pause-outline' : 'play-outline', dense ? 34 : 38)}
            </PlayerControlButton>
            {seekable ? seekButton('play-forward-outline', 'Go forward 10 seconds', 10) : null}
            <PlayerControlButton
              onPress={() => actions.openNeighbour(neighbours.next)}
              disabled={!neighbours.next}
              label={neighbourLabel('Next', noun, neighbours.next)}
              style={[{ width: button, height: button }, !neighbours.next && styles.dimmed]}
            >
              {iconFor('play-skip-forward')}
            </PlayerControlButton>
          </View>
          <View style={[styles.side, styles.sideEnd]}>
            <PlayerControlButton
              onPress={() => void actions.toggleOrientation()}
              label={isLandscape ? 'Rotate to portrait' : 'Rotate to landscape'}
              style={{ width: button, height: button }}
            >
              {iconFor('phone-landscape-outline')}
            </PlayerControlButton>
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * Both side groups have flex 1 and so share the free width equally, which keeps the middle group
 * centred although the left side can hold two buttons and the right side holds one. The "10s" text
 * is positioned absolutely so that it does not push the seek icon off centre. The radius of tvPlay
 * is half its size, which keeps it round.
 */
const styles = StyleSheet.create({
  dim: { backgroundColor: colors.overlaySoft, justifyContent: 'space-between' },
  tvLayer: { justifyContent: 'space-between', padding: space.huge },
  topBar: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  title: { flex: 1, color: colors.text, fontSize: fontSize.subtitle, fontWeight: fontWeight.bold },
  centredTitle: { textAlign: 'center' },
  tvTitle: { fontSize: fontSize.tvTitle },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  times: { flexDirection: 'row', justifyContent: 'space-between' },
  time: { color: colors.textSecondary, fontSize: fontSize.small, fontWeight: fontWeight.semibold },
  bottomRow: { flexDirection: 'row', alignItems: 'center', marginTop: space.sm },
  side: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: space.sm },
  sideEnd: { justifyContent: 'flex-end' },
  middle: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: space.xl },
  round: {
    width: 44,
    height: 44,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.scrimLight,
  },
  tvPlay: { width: 64, height: 64, borderRadius: 32 },
  dimmed: { opacity: DIMMED },
  seekText: {
    position: 'absolute',
    bottom: 2,
    color: colors.text,
    fontSize: fontSize.micro,
    fontWeight: fontWeight.bold,
  },
  rate: { color: colors.text, fontSize: fontSize.label, fontWeight: fontWeight.bold },
});
