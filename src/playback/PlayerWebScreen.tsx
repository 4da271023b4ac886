// The player route in the web build: the browser's own video element and
// controls, with the same lease upkeep as the native screen in a simpler form.
import Ionicons from '@expo/vector-icons/Ionicons';
import { createElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { TVFocusable } from '@/shell/TVFocusable';
import { ScreenLoader } from '@/ui/loaders';
import { StatusNotice } from '@/ui/StatusNotice';
import { colors, fontSize, fontWeight, iconSize, radii, space } from '@/ui/theme';

import { useWebPlayback } from './useWebPlayback';

/**
 * Everything shown comes from `useWebPlayback`, and the first state that applies wins: left,
 * loading, error, no source, then the player. The player branch can therefore rely on `source`
 * being set.
 */
export function PlayerWebScreen() {
  const { loading, error, source, playing, playingItem, type, reloadCounter, closed, video, actions } =
    useWebPlayback();

  // Left: nothing more plays here while the navigation goes on.
  if (closed) return <View style={styles.screen} testID="screen-player-web" />;

  // Loading is checked before the error, so an error still held from an earlier attempt stays
  // hidden while a new one is being prepared.
  if (loading) {
    return (
      <View style={styles.screen} testID="screen-player-web">
        <ScreenLoader label="Preparing playback..." />
      </View>
    );
  }

  if (error) {
    // Status 401 alone turns the card into a sign-in prompt with a fixed text. Any other error,
    // including one without a status, shows its own message and a Retry.
    const signIn = error.status === 401;
    return (
      <View style={[styles.screen, styles.centre]} testID="screen-player-web">
        <View style={styles.card}>
          <StatusNotice
            tone={signIn ? 'warning' : 'danger'}
            title={signIn ? 'Sign in required' : 'Playback error'}
            message={
              signIn ? 'Your session has expired. Please sign in again to continue watching.' : error.message
            }
            actionLabel={signIn ? 'Sign in again' : 'Retry'}
            actionIcon={signIn ? 'log-in-outline' : 'refresh-outline'}
            onAction={signIn ? () => void actions.signInAgain() : actions.retry}
            secondaryLabel="Back"
            onSecondary={actions.back}
          />
        </View>
      </View>
    );
  }

  // This covers an attempt that finished without an error but has no source either. It has to come
  // before the player, which reads `source.uri` and `source.contentType` without a check.
  if (!source) {
    return (
      <View style={[styles.screen, styles.centre]} testID="screen-player-web">
        <Text style={styles.note}>No playback source was returned by the server.</Text>
      </View>
    );
  }

  // The video's key joins address, reload counter and fallback mark, as in `address:0`, then
  // `address:1` after a reload. React would leave an element with an unchanged address alone, so
  // the counter is what forces a new one. The `:alternate` ending separates the fallback even if
  // both share an address. A source the browser cannot play gets a notice in the same stage, so
  // the top bar and its Back button stay in reach.
  return (
    <View style={styles.screen} testID="screen-player-web">
      <View style={styles.topBar}>
        <TVFocusable
          onPress={actions.back}
          accessibilityRole="button"
          accessibilityLabel="Back"
          style={styles.back}
        >
          <Ionicons name="arrow-back-outline" size={iconSize.xl} color={colors.text} />
        </TVFocusable>
        <View style={styles.heading}>
          <Text style={styles.title} numberOfLines={1}>
            {playingItem?.title ?? 'Player'}
          </Text>
          <Text style={styles.subtitle}>{`${type.toUpperCase()} - ${source.contentType ?? 'auto'}`}</Text>
        </View>
      </View>
      <View style={styles.stage}>
        {source.playable ? (
          createElement('video', {
            key: `${source.uri}:${reloadCounter}${source.fallback ? ':alternate' : ''}`,
            ref: video.ref,
            src: source.uri,
            controls: true,
            autoPlay: true,
            playsInline: true,
            style: { width: '100%', height: '100%', backgroundColor: colors.media },
            'data-testid': 'web-video',
            onLoadedMetadata: video.onLoadedMetadata,
            onTimeUpdate: video.onTimeUpdate,
            onPlay: video.onPlay,
            onPause: video.onPause,
            onEnded: video.onEnded,
            onError: video.onError,
          })
        ) : (
          <View style={styles.card}>
            <StatusNotice
              tone="warning"
              title="Browser stream format not supported"
              message="This browser does not provide native HLS playback. Use Safari or the native Moxilo mobile app, or choose another stream format."
              actionLabel="Retry"
              onAction={actions.retry}
            />
          </View>
        )}
      </View>
      <View style={styles.footer}>
        <Text style={styles.status}>{playing ? 'Playing' : 'Ready to play'}</Text>
        <Text style={styles.note}>Playback sessions are released when you leave this page.</Text>
      </View>
    </View>
  );
}

/**
 * The stage takes the height left between top bar and footer, and the video fills it at 100
 * percent in both directions. The cards use the full width up to 520, so they stay readable in a
 * wide browser window.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.media },
  centre: { alignItems: 'center', justifyContent: 'center', padding: space.xxl },
  card: { width: '100%', maxWidth: 520 },
  topBar: { flexDirection: 'row', alignItems: 'center', gap: space.md, padding: space.lg },
  back: {
    width: 40,
    height: 40,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.scrimLight,
  },
  heading: { flex: 1 },
  title: { color: colors.text, fontSize: fontSize.title, fontWeight: fontWeight.bold },
  subtitle: { color: colors.textMuted, fontSize: fontSize.small, marginTop: space.xxs },
  stage: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  footer: { padding: space.lg, gap: space.xs },
  status: { color: colors.textSecondary, fontSize: fontSize.body, fontWeight: fontWeight.semibold },
  note: { color: colors.textMuted, fontSize: fontSize.small },
});
