/*
 * Shows live channels with their current and next programmes in a virtualised list. useGuideFeed
 * supplies the channels, the programme map, the clock value and the search text; the screen turns
 * each visible channel into a row view just before drawing it. Two early exits handle a session
 * that is not ready and an offline start with nothing to show, and the list's empty component
 * covers the remaining reasons. A press on a row opens the player with that channel as live.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { memo, useCallback } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';

import type { LiveChannel } from '@/live/channelFamilies';
import { GUIDE_ROW_PITCH, guideChannelId, guideRowView, type GuideRowView } from '@/live/guideData';
import { useGuideFeed, type GuideFeed } from '@/live/guideFeed';
import { channelLogo } from '@/live/liveList';
import { useResponsiveLayout } from '@/shell/layout';
import { guardedPush } from '@/shell/navigation';
import { playerRoute } from '@/shell/routes';
import { TVFocusable } from '@/shell/TVFocusable';
import { OfflineState } from '@/ui/loaders';
import { SearchBar } from '@/ui/SearchBar';
import { StatusNotice } from '@/ui/StatusNotice';
import { colors, fontSize, fontWeight, iconSize, radii, space } from '@/ui/theme';

const ROW_GAP = space.sm;
/**
 * Height and gap add up to GUIDE_ROW_PITCH again, which is the distance rowLayout reports. Change
 * the gap here, not in the style, or the drawn rows and the reported layout drift apart.
 */
const ROW_HEIGHT = GUIDE_ROW_PITCH - ROW_GAP;
const LOGO_SIZE = 56;
const BOTTOM_EXTRA_SPACE = 96;

/**
 * Lets FlatList compute row positions without measuring: index 3 is reported at three pitches.
 * This holds only while every row has the same fixed height.
 */
const rowLayout = (_: ArrayLike<LiveChannel> | null | undefined, index: number) => ({
  length: GUIDE_ROW_PITCH,
  offset: GUIDE_ROW_PITCH * index,
  index,
});

export function GuideScreen() {
  const feed = useGuideFeed();
  const layout = useResponsiveLayout();
  const { now, programmes } = feed;

  // The channel's programmes are looked up with the same id function that gives the list its keys.
  // A channel without an entry passes undefined, and guideRowView has to cope with that. The
  // callback changes only with the clock or the programme map, so other renders of the screen give
  // FlatList the same function. It must stay above the early returns, because React needs the same
  // hooks on each render.
  const renderRow = useCallback<ListRenderItem<LiveChannel>>(
    ({ item }) => (
      <GuideRow view={guideRowView(item, programmes.get(guideChannelId(item)), now, channelLogo(item))} />
    ),
    [now, programmes],
  );

  // Checked before anything else, so a session still being restored is not reported as offline or
  // empty.
  if (!feed.isReady) {
    return (
      <View testID="screen-guide" style={[styles.screen, styles.centered]}>
        <ActivityIndicator size="large" color={colors.accent} />
        <Text style={styles.waitTitle}>Preparing TV Guide</Text>
        <Text style={styles.waitText}>
          Your saved device session is being restored. This screen will continue automatically.
        </Text>
      </View>
    );
  }

  // Both conditions are needed: channels that are already loaded stay on screen when the
  // connection drops. This view replaces the list, so the search bar is absent and the retry goes
  // through its button.
  if (feed.emptyReason === 'offline' && feed.visibleChannels.length === 0) {
    return (
      <View testID="screen-guide" style={styles.screen}>
        <OfflineState
          title="You are offline"
          message="Connect to the internet to load the TV guide."
          onAction={feed.retryChannels}
        />
      </View>
    );
  }

  // Header and empty state are parts of the list, so the search bar stays in reach when nothing
  // matches. They are passed as elements of fixed component types, which keeps the search field
  // mounted while the user types. Taps persist as handled, so a row can be pressed while the
  // keyboard is open. The window and batch sizes limit how many rows are mounted around the
  // visible part.
  return (
    <View testID="screen-guide" style={styles.screen}>
      <FlatList
        testID="guide-channel-list"
        data={feed.visibleChannels}
        keyExtractor={guideChannelId}
        renderItem={renderRow}
        getItemLayout={rowLayout}
        initialNumToRender={14}
        maxToRenderPerBatch={10}
        windowSize={7}
        removeClippedSubviews
        keyboardShouldPersistTaps="handled"
        ListHeaderComponent={<GuideHeader feed={feed} topPadding={layout.topPadding} />}
        ListEmptyComponent={<GuideEmpty feed={feed} />}
        contentContainerStyle={[
          styles.content,
          {
            maxWidth: layout.contentMaxWidth,
            paddingHorizontal: layout.horizontalPadding,
            paddingBottom: layout.bottomPadding + BOTTOM_EXTRA_SPACE,
          },
        ]}
        refreshControl={
          <RefreshControl
            refreshing={feed.refreshing}
            onRefresh={feed.onRefresh}
            tintColor={colors.accent}
            colors={[colors.accent]}
          />
        }
      />
    </View>
  );
}

/**
 * The search text lives in the feed, not here, so typing changes visibleChannels directly.
 * Clearing sets it to an empty text. The top padding belongs to the header and therefore scrolls
 * away with it.
 */
function GuideHeader({ feed, topPadding }: { feed: GuideFeed; topPadding: number }) {
  return (
    <View style={[styles.header, { paddingTop: topPadding }]}>
      <Text style={styles.title}>TV Guide</Text>
      <SearchBar
        compact
        value={feed.searchText}
        onChangeText={feed.setSearchText}
        onClear={() => feed.setSearchText('')}
        placeholder="Search channels..."
      />
    </View>
  );
}

/**
 * Rendered by FlatList only when no channel is visible. An offline reason does not get this far,
 * because the screen has returned before the list in that case.
 */
function GuideEmpty({ feed }: { feed: GuideFeed }) {
  switch (feed.emptyReason) {
    case 'loading':
      return (
        <View style={styles.empty}>
          <ActivityIndicator color={colors.accent} />
          <Text style={styles.emptyText}>Loading live channels and EPG…</Text>
        </View>
      );
    // Retries the channels query; a failure is kept apart from an empty answer so that the user is
    // not told to add a source.
    case 'error':
      return (
        <StatusNotice
          tone="danger"
          title="TV Guide unavailable"
          message={feed.errorMessage}
          actionLabel="Try again"
          onAction={feed.retryChannels}
        />
      );
    case 'no-match':
      return (
        <View style={styles.empty}>
          <Ionicons name="search-outline" size={iconSize.xl} color={colors.textMuted} />
          <Text style={styles.emptyTitle}>No matching channels</Text>
          <Text style={styles.emptyText}>Try a different search term.</Text>
        </View>
      );
    // Covers every other reason, including channels that loaded but came back empty.
    default:
      return (
        <View style={styles.empty}>
          <Ionicons name="calendar-outline" size={iconSize.xl} color={colors.textMuted} />
          <Text style={styles.emptyTitle}>No guide data yet</Text>
          <Text style={styles.emptyText}>
            Refresh the provider or add an XMLTV/EPG source, then pull down to retry.
          </Text>
        </View>
      );
  }
}

/**
 * memo compares the view by reference, so a row skips rendering only when it is given the same
 * view object as before. The time span and the next title are left out when empty, which changes
 * the text block but not the row's fixed height. The press goes through guardedPush with the
 * channel id and the live type.
 */
const GuideRow = memo(function GuideRow({ view }: { view: GuideRowView }) {
  return (
    <TVFocusable
      accessibilityRole="button"
      accessibilityLabel={`Play ${view.name}`}
      onPress={() => guardedPush(playerRoute(view.id, 'live'))}
      style={styles.row}
    >
      <View style={styles.logoTile}>
        {view.logo ? (
          <Image source={{ uri: view.logo }} contentFit="cover" style={styles.logo} />
        ) : (
          <Ionicons name="tv-outline" size={iconSize.xl} color={colors.textMuted} />
        )}
      </View>
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {view.name}
        </Text>
        <Text style={styles.now} numberOfLines={1}>
          {view.nowTitle}
        </Text>
        {view.timeSpan ? (
          <Text style={styles.detail} numberOfLines={1}>
            {view.timeSpan}
          </Text>
        ) : null}
        {view.nextTitle ? (
          <Text style={styles.detail} numberOfLines={1}>
            {`Next: ${view.nextTitle}`}
          </Text>
        ) : null}
      </View>
      <Ionicons name="play" size={iconSize.lg} color={colors.accent} />
    </TVFocusable>
  );
});

/**
 * The row's height and bottom margin together make one pitch. The gap is a margin on the row, not
 * a gap on the list content, so it is part of what rowLayout counts.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
  },
  centered: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.md,
    padding: space.xxl,
  },
  waitTitle: {
    color: colors.text,
    fontSize: fontSize.title,
    fontWeight: fontWeight.heavy,
  },
  waitText: {
    color: colors.textMuted,
    fontSize: fontSize.body,
    textAlign: 'center',
    maxWidth: 360,
  },
  content: {
    width: '100%',
    alignSelf: 'center',
  },
  header: {
    gap: space.md,
    marginBottom: space.lg,
  },
  title: {
    color: colors.text,
    fontSize: fontSize.display,
    fontWeight: fontWeight.heavy,
  },
  row: {
    height: ROW_HEIGHT,
    marginBottom: ROW_GAP,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.md,
    borderRadius: radii.xxl,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  logoTile: {
    width: LOGO_SIZE,
    height: LOGO_SIZE,
    borderRadius: radii.lg,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surfaceRaised,
  },
  logo: {
    width: '100%',
    height: '100%',
  },
  texts: {
    flex: 1,
    gap: space.xxs,
  },
  name: {
    color: colors.text,
    fontSize: fontSize.bodyLarge,
    fontWeight: fontWeight.heavy,
  },
  now: {
    color: colors.textSecondary,
    fontSize: fontSize.label,
  },
  detail: {
    color: colors.textFaint,
    fontSize: fontSize.small,
  },
  empty: {
    alignItems: 'center',
    gap: space.sm,
    paddingVertical: space.huge,
    paddingHorizontal: space.xxl,
  },
  emptyTitle: {
    color: colors.text,
    fontSize: fontSize.subtitle,
    fontWeight: fontWeight.bold,
  },
  emptyText: {
    color: colors.textMuted,
    fontSize: fontSize.label,
    textAlign: 'center',
  },
});
