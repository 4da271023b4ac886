/*
 * Draws one series: its category, year and rating, then its seasons as expandable cards with
 * playable episodes. The route's id is cleaned by seriesIdParam and given to useSeriesDetail,
 * whose feed object holds the loaded details, the open season, each season's episodes, the refresh
 * state and the current dialog. That feed is passed down to the components here, which keep no
 * state of their own and send presses back through its functions. The screen first settles a
 * missing id and an unready device, and only then do failure, loading and content come into play.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useLocalSearchParams } from 'expo-router';
import { memo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { guardedPush } from '@/shell/navigation';
import { TVFocusable } from '@/shell/TVFocusable';
import { InfoCard, InfoScreen } from '@/ui/InfoScreen';
import { ScreenLoader } from '@/ui/loaders';
import { SimpleMessageModal } from '@/ui/SimpleMessageModal';
import { StatusNotice } from '@/ui/StatusNotice';
import { colors, fontSize, fontWeight, iconSize, radii, space } from '@/ui/theme';

import {
  detailsSubtitle,
  detailsTitle,
  episodeTitle,
  hasIdentity,
  isEpisodeUnavailable,
  seasonCountText,
  seasonTitle,
  SERIES_TEXTS,
  seriesIdParam,
  shownEpisodes,
  yearText,
} from './seriesDetailData';
import { useSeriesDetail, type SeriesDetailFeed } from './seriesDetailFeed';
import type { SeriesEpisode, SeriesSeason } from './seriesDetails';

/**
 * The row hands its own episode to onPlay, so all rows can share one function.
 */
type EpisodeRowProps = { episode: SeriesEpisode; onPlay: (episode: SeriesEpisode) => void };

/**
 * memo spares unchanged rows when the feed changes, which matters for a season of 250 episodes. It
 * works only while the episode object and onPlay keep their identity.
 */
const EpisodeRow = memo(function EpisodeRow({ episode, onPlay }: EpisodeRowProps) {
  const title = episodeTitle(episode);
  const unavailable = isEpisodeUnavailable(episode);
  // An unavailable episode gets a warning line but stays pressable, because a press leads to the
  // dialog that offers "Try Anyway". An empty description falls back to "Watch now", just like a
  // missing one.
  return (
    <TVFocusable
      accessibilityRole="button"
      accessibilityLabel={`Play ${title}`}
      onPress={() => onPlay(episode)}
      scaleOnFocus={false}
      style={styles.episode}
    >
      <View style={styles.thumb}>
        {episode.image ? (
          <Image
            source={{ uri: episode.image }}
            contentFit="cover"
            transition={0}
            style={styles.thumbImage}
          />
        ) : (
          <Ionicons name="play" size={iconSize.lg} color={colors.textDisabled} />
        )}
        <View style={styles.playBadge}>
          <Ionicons name="play" size={iconSize.xs} color={colors.text} />
        </View>
      </View>
      <View style={styles.episodeText}>
        <Text style={styles.episodeTitle} numberOfLines={1}>
          {title}
        </Text>
        <Text style={styles.episodeDescription} numberOfLines={2}>
          {episode.description || 'Watch now'}
        </Text>
        {unavailable ? <Text style={styles.unavailable}>Temporarily unavailable</Text> : null}
      </View>
    </TVFocusable>
  );
});

function SeasonCard({ season, feed }: { season: SeriesSeason; feed: SeriesDetailFeed }) {
  // Loaded episodes, loading flags and messages are each looked up by season id, so seasons do not
  // affect one another.
  const { episodes, loading, messages } = feed.seasonState;
  // The feed holds a single expanded id, so opening one season closes the one before, as long as
  // season ids are distinct.
  const open = feed.expandedSeason === season.id;
  // A season that was never requested has no entry; comparing with true makes that read as not
  // loading.
  const isLoading = loading[season.id] === true;
  // Takes both the season and what was fetched for it, since episodes may come inside the details
  // or be loaded separately.
  const shown = shownEpisodes(season, episodes[season.id]);
  // An open season has three outcomes. With nothing to show yet and a load running, it draws a
  // spinner. With at least one episode it draws rows, even during a load, so a reload does not
  // blank the list. Otherwise it draws a notice with a retry, using the season's own message if
  // there is one. The count in the header also receives the season itself, so an unopened season
  // can still read "130 EPISODES".
  return (
    <View style={styles.season}>
      <TVFocusable
        accessibilityRole="button"
        accessibilityLabel={seasonTitle(season)}
        accessibilityState={{ expanded: open }}
        onPress={() => feed.toggleSeason(season)}
        scaleOnFocus={false}
        style={styles.seasonHeader}
      >
        <Text style={styles.seasonTitle}>{seasonTitle(season)}</Text>
        {isLoading ? (
          <ActivityIndicator size="small" color={colors.accent} testID={`season-loading-${season.id}`} />
        ) : (
          <Text style={styles.seasonCount}>{seasonCountText(season, shown)}</Text>
        )}
        <Ionicons name={open ? 'chevron-up' : 'chevron-down'} size={iconSize.md} color={colors.textMuted} />
      </TVFocusable>
      {!open ? null : isLoading && shown.length === 0 ? (
        <ActivityIndicator size="small" color={colors.accent} style={styles.seasonSpinner} />
      ) : shown.length > 0 ? (
        <View style={styles.episodes}>
          {shown.map((episode) => (
            <EpisodeRow key={episode.id} episode={episode} onPlay={feed.playEpisode} />
          ))}
        </View>
      ) : (
        <StatusNotice
          compact
          tone="warning"
          title={SERIES_TEXTS.episodesUnavailable}
          message={messages[season.id] ?? SERIES_TEXTS.episodesMissing}
          actionLabel="Retry episodes"
          loading={isLoading}
          onAction={() => feed.retryEpisodes(season)}
        />
      )}
    </View>
  );
}

/**
 * SeriesContent renders this only when the feed has a target; the empty name is a fallback for the
 * type, not a case users meet.
 */
function RefreshButton({ feed }: { feed: SeriesDetailFeed }) {
  const name = feed.target?.name ?? '';
  // The same text is the visible label and the accessibility label, for example "Refresh Sports
  // Line", and it changes to "Refreshing Sports Line" during the sync.
  const label = `${feed.refreshing ? 'Refreshing' : 'Refresh'} ${name}`;
  // The button is disabled while a refresh runs, which keeps a second press from starting another
  // sync.
  return (
    <TVFocusable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: feed.refreshing, busy: feed.refreshing }}
      disabled={feed.refreshing}
      onPress={() => void feed.refreshProviderSync()}
      scaleOnFocus={false}
      style={styles.refresh}
    >
      {feed.refreshing ? (
        <ActivityIndicator size="small" color={colors.text} />
      ) : (
        <Ionicons name="refresh" size={iconSize.md} color={colors.text} />
      )}
      <Text style={styles.refreshLabel}>{label}</Text>
    </TVFocusable>
  );
}

function SeriesContent({ feed }: { feed: SeriesDetailFeed }) {
  const { details } = feed;
  // Without an id, title or name there is nothing to put on the page, so a failure takes the whole
  // space as a danger notice. Once there is an identity, the same failure is only a warning above
  // the content.
  if (!hasIdentity(details)) {
    if (feed.failure !== null) {
      return (
        <StatusNotice
          tone="danger"
          title={SERIES_TEXTS.failedTitle}
          message={feed.failure}
          actionLabel="Retry details"
          loading={feed.fetching}
          onAction={feed.retryDetails}
        />
      );
    }
    // No identity and no failure means the first answer is still on its way.
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="large" color={colors.accent} />
        <Text style={styles.loadingText}>{SERIES_TEXTS.loading}</Text>
      </View>
    );
  }

  // Details taken from the grid's copy may have no seasons at all, so a missing list is treated as
  // an empty one.
  const seasons = details?.seasons ?? [];
  // awaitingDetails has to be tested before the empty list: the grid's copy has no seasons yet,
  // and the other order would claim that no episodes are synced. When the list really is empty,
  // the page offers a refresh if a source is known and otherwise says that none is assigned. The
  // cards use || and not ??, so an empty genre or a rating of 0 also gets the fallback text.
  return (
    <View style={styles.content}>
      {feed.failure !== null ? (
        <StatusNotice
          compact
          tone="warning"
          title={SERIES_TEXTS.cachedTitle}
          message={SERIES_TEXTS.cachedMessage}
          actionLabel="Retry"
          loading={feed.fetching}
          onAction={feed.retryDetails}
        />
      ) : null}
      <InfoCard title="Category" value={details?.genre || 'Series'} />
      <InfoCard title="Year" value={yearText(details)} />
      <InfoCard title="Rating" value={details?.rating || 'Unrated'} />
      {feed.awaitingDetails ? (
        <View style={styles.loading} testID="series-seasons-loading">
          <ActivityIndicator size="small" color={colors.accent} />
          <Text style={styles.loadingText}>{SERIES_TEXTS.loading}</Text>
        </View>
      ) : seasons.length === 0 ? (
        <>
          <InfoCard title={SERIES_TEXTS.noEpisodesTitle} description={SERIES_TEXTS.noEpisodesMessage} />
          {feed.target ? (
            <RefreshButton feed={feed} />
          ) : (
            <InfoCard title={SERIES_TEXTS.noSourceTitle} description={SERIES_TEXTS.noSourceMessage} />
          )}
        </>
      ) : (
        seasons.map((season) => <SeasonCard key={season.id} season={season} feed={feed} />)
      )}
    </View>
  );
}

/** One series of the device's catalog: its facts, its seasons and their episodes. */
export function SeriesDetailScreen() {
  // The router may give the id as text, as an array or not at all; seriesIdParam reduces these to
  // one string, empty when there is none.
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const feed = useSeriesDetail(seriesIdParam(params.id));

  // Comes before the readiness check because waiting for the device cannot supply an id that the
  // address lacks.
  if (!feed.seriesId) {
    return (
      <View style={styles.center} testID="screen-series-detail">
        <StatusNotice
          tone="danger"
          title={SERIES_TEXTS.missingTitle}
          message={SERIES_TEXTS.missingMessage}
          actionLabel="Go back"
          actionIcon="arrow-back-outline"
          onAction={() => guardedPush('/')}
        />
      </View>
    );
  }
  // Like the return above, this one follows the hook calls, so their order is the same on every
  // render.
  if (!feed.isReady) {
    return (
      <View style={styles.screen} testID="screen-series-detail">
        <ScreenLoader label={SERIES_TEXTS.preparingLabel} detail={SERIES_TEXTS.preparingDetail} />
      </View>
    );
  }

  // One nullable value covers every dialog of the page, such as the unavailable episode and the
  // failed refresh; null means none is open.
  const dialog = feed.dialog;
  // The modal stays mounted, so each of its props needs a fallback for when dialog is null. The
  // main button runs the dialog's own action if it has one, as "Try Anyway" does, and otherwise
  // just closes it. Closing goes through closeDialog in either case.
  return (
    <View style={styles.screen} testID="screen-series-detail">
      <InfoScreen
        icon={<Ionicons name="videocam-outline" size={iconSize.xxl} color={colors.series} />}
        title={detailsTitle(feed.details)}
        subtitle={detailsSubtitle(feed.details)}
      >
        <SeriesContent feed={feed} />
      </InfoScreen>
      <SimpleMessageModal
        visible={dialog !== null}
        title={dialog?.title ?? ''}
        message={dialog?.message ?? ''}
        tone={dialog?.tone ?? 'neutral'}
        actionLabel={dialog?.actionLabel ?? 'Got it'}
        closeLabel="Close"
        onAction={dialog?.action ?? feed.closeDialog}
        onClose={feed.closeDialog}
      />
    </View>
  );
}

/**
 * The thumbnail's image repeats the 80 by 60 of its frame. playBadge is absolute without offsets,
 * so the frame's centring places it in the middle, over the picture; its radius of 12 is half of
 * 24, which makes it a circle. overflow: 'hidden' on season clips the card's contents to its
 * rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  center: { flex: 1, justifyContent: 'center', padding: space.xxl, backgroundColor: colors.background },
  content: { gap: space.md },
  loading: { alignItems: 'center', gap: space.sm, paddingVertical: space.xxl },
  loadingText: { color: colors.textMuted, fontSize: fontSize.body },
  season: { borderRadius: radii.card, backgroundColor: colors.surface, overflow: 'hidden' },
  seasonHeader: { flexDirection: 'row', alignItems: 'center', gap: space.sm, padding: space.lg },
  seasonTitle: { flex: 1, color: colors.text, fontSize: fontSize.subtitle, fontWeight: fontWeight.bold },
  seasonCount: { color: colors.textMuted, fontSize: fontSize.caption, fontWeight: fontWeight.heavy },
  seasonSpinner: { paddingVertical: space.lg },
  episodes: { paddingHorizontal: space.md, paddingBottom: space.md, gap: space.sm },
  episode: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.sm,
    borderRadius: radii.lg,
    backgroundColor: colors.surfaceRaised,
  },
  thumb: {
    width: 80,
    height: 60,
    borderRadius: radii.sm,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surfaceStrong,
  },
  thumbImage: { width: 80, height: 60 },
  playBadge: {
    position: 'absolute',
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  episodeText: { flex: 1, gap: space.xxs },
  episodeTitle: { color: colors.text, fontSize: fontSize.body, fontWeight: fontWeight.bold },
  episodeDescription: { color: colors.textMuted, fontSize: fontSize.small },
  unavailable: { color: colors.warning, fontSize: fontSize.small, fontWeight: fontWeight.semibold },
  refresh: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    minHeight: 48,
    borderRadius: radii.xxl,
    backgroundColor: colors.accent,
  },
  refreshLabel: { color: colors.text, fontSize: fontSize.body, fontWeight: fontWeight.heavy },
});
