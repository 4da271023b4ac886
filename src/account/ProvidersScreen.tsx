/*
 * Draws whatever state useProviderSources returns and passes each press back to that hook; the
 * components hold no React state themselves. ProvidersWrapper places a fixed banner above
 * ProvidersScreen, which stacks the summary, an optional notice, the automatic-selection button
 * and the source list. The list area shows exactly one of four things: a skeleton, a retry card,
 * an empty-state card or the provider cards. One flag, assignmentBusy, disables the automatic
 * button and is handed to each card as selectLocked, so the two ways of changing the assignment
 * are held back together.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { PORTAL_SUPPORT_URL, PORTAL_URL } from '@/backend/constants';
import { TVFocusable } from '@/shell/TVFocusable';
import { CurrentClock } from '@/ui/CurrentClock';
import { InfoCard, InfoScreen } from '@/ui/InfoScreen';
import { SkeletonList } from '@/ui/loaders';
import { colors, fontSize, fontWeight, iconSize, radii, space, tints } from '@/ui/theme';

import { Card, SectionTitle, accountStyles, type IconName } from './components';
import { openExternalUrl } from './links';
import { isBusySource, idOf, type Notice } from './providerSources';
import { ProviderSourceCard } from './ProviderSourceCard';
import { useProviderSources } from './useProviderSources';

// The playlist sources page: which source feeds this device, automatic
// selection, and one status card per source with its refresh.

const NOTICE_LOOKS: Readonly<Record<Notice['tone'], { icon: IconName; color: string; tint: string }>> = {
  success: { icon: 'checkmark-circle-outline', color: colors.success, tint: tints.success },
  warning: { icon: 'warning-outline', color: colors.warning, tint: tints.warning },
  info: { icon: 'information-circle-outline', color: colors.info, tint: tints.info },
};

/**
 * The tone decides the icon, border and background, while the text keeps one colour for every
 * tone.
 */
function NoticeBanner({ notice }: { notice: Notice }) {
  // The fallback matters only at runtime, when a tone outside the three keys arrives: 'error',
  // say, would look up undefined, and reading look.tint would then throw. Such a notice gets the
  // info look instead.
  const look = NOTICE_LOOKS[notice.tone] ?? NOTICE_LOOKS.info;
  return (
    <View
      testID="providers-notice"
      style={[styles.notice, { backgroundColor: look.tint, borderColor: look.color }]}
    >
      <Ionicons name={look.icon} size={iconSize.md} color={look.color} />
      <Text testID="providers-notice-text" style={styles.noticeText}>
        {notice.text}
      </Text>
    </View>
  );
}

/**
 * The summary, notice and automatic button do not depend on the list's state, so automatic
 * selection stays on the page while providers load, after a failed load and when there are none.
 * Only the last block switches.
 */
export function ProvidersScreen() {
  const sources = useProviderSources();
  // Feeds the button's selected state, its green style and its tick. The spinner is tested before
  // the tick, so a pending switch shows the spinner even if the mode already reads automatic.
  const automatic = sources.mode === 'automatic';

  // The order of the list conditions is significant. An empty providers array during loading or
  // after a failure would also pass the length test, so the skeleton and failure checks come
  // first; otherwise the user would be told that no source is connected. Only the failure card
  // gets an onPress, which retries the load.
  return (
    <InfoScreen
      compact
      showHeader={false}
      actions={[
        { label: 'Open Web Portal', onPress: () => void openExternalUrl(PORTAL_URL) },
        { label: 'Help Center', onPress: () => void openExternalUrl(PORTAL_SUPPORT_URL) },
      ]}
    >
      <Card>
        <View style={styles.summaryTop}>
          <SectionTitle>Current source</SectionTitle>
          <CurrentClock compact />
        </View>
        <Text testID="providers-summary" numberOfLines={2} style={styles.summary}>
          {sources.summary}
        </Text>
        <Text style={accountStyles.textMuted}>
          Your selection is saved to this device and remains active after restarting the app.
        </Text>
      </Card>

      {sources.notice ? <NoticeBanner notice={sources.notice} /> : null}

      <TVFocusable
        accessibilityRole="button"
        accessibilityLabel="Use automatic provider selection"
        accessibilityState={{ disabled: sources.assignmentBusy, selected: automatic }}
        disabled={sources.assignmentBusy}
        onPress={() => void sources.useAutomaticSelection()}
        style={[styles.automatic, automatic && styles.automaticOn, sources.assignmentBusy && styles.inert]}
      >
        <View style={styles.automaticTexts}>
          <Text style={styles.automaticTitle}>Automatic selection</Text>
          <Text style={accountStyles.textMuted}>Use the highest-ranked available provider.</Text>
        </View>
        {sources.automaticPending ? (
          <ActivityIndicator size="small" color={colors.text} />
        ) : automatic ? (
          <Ionicons name="checkmark-circle" size={iconSize.lg} color={colors.success} />
        ) : null}
      </TVFocusable>

      {sources.showSkeleton ? (
        <SkeletonList rows={3} />
      ) : sources.failed ? (
        <InfoCard
          title="Unable to load providers"
          description="Check your connection and tap to retry."
          onPress={sources.retry}
        />
      ) : sources.providers.length === 0 ? (
        <InfoCard
          title="No playlist sources connected"
          description="Use the web portal to connect an authorized M3U, M3U8 or Xtream source."
        />
      ) : (
        sources.providers.map((provider) => {
          // This id links a provider to three pieces of hook state and serves as the React key, so
          // it has to be unique in the list. With selectedIds ['a', 'b'] and syncingId 'a', both
          // cards are selected but only 'a' syncs on account of syncingId.
          const id = idOf(provider);
          // A card counts as syncing either because its refresh is the one the hook is tracking or
          // because isBusySource says so for the provider itself. In contrast to selecting, which
          // matches one id, selectLocked has the same value on each card.
          return (
            <ProviderSourceCard
              key={id}
              provider={provider}
              selected={sources.selectedIds.includes(id)}
              selecting={sources.selectingId === id}
              syncing={sources.syncingId === id || isBusySource(provider)}
              selectLocked={sources.assignmentBusy}
              onSelect={() => void sources.selectProvider(provider)}
              onSync={() => void sources.syncProvider(provider)}
            />
          );
        })
      )}
    </InfoScreen>
  );
}

/**
 * The banner sits outside ProvidersScreen's InfoScreen, as a sibling above it, so it is not part
 * of that component's children. ProvidersScreen can also be rendered without it.
 */
export function ProvidersWrapper() {
  return (
    <View style={accountStyles.screen} testID="screen-providers">
      <View style={styles.banner}>
        <Text style={styles.bannerTitle}>All providers</Text>
        <Text style={styles.bannerText}>
          Choose Automatic selection below to let Moxilo consider every usable provider and use the
          highest-ranked working source.
        </Text>
      </View>
      <ProvidersScreen />
    </View>
  );
}

/**
 * Later entries in a style array win. automaticOn therefore replaces the border and background of
 * automatic, and inert, placed last, changes opacity alone: a selected button that is busy stays
 * green at 0.55. The notice style has a border width but no colours, because NoticeBanner adds
 * those from the tone.
 */
const styles = StyleSheet.create({
  banner: {
    gap: space.xxs,
    marginHorizontal: space.lg,
    marginVertical: space.md,
    padding: space.md,
    borderRadius: radii.xl,
    borderWidth: 1,
    borderColor: colors.success,
    backgroundColor: tints.green,
  },
  bannerTitle: { color: colors.successText, fontSize: fontSize.body, fontWeight: fontWeight.bold },
  bannerText: { color: colors.textSecondary, fontSize: fontSize.small },
  summaryTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  summary: { color: colors.text, fontSize: fontSize.title, fontWeight: fontWeight.bold },
  notice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.sm,
    padding: space.md,
    borderRadius: radii.xl,
    borderWidth: 1,
  },
  noticeText: { flex: 1, color: colors.text, fontSize: fontSize.body, lineHeight: 20 },
  automatic: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.lg,
    borderRadius: radii.xxl,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  automaticOn: { borderColor: colors.success, backgroundColor: tints.green },
  automaticTexts: { flex: 1, gap: space.xxs },
  automaticTitle: { color: colors.text, fontSize: fontSize.subtitle, fontWeight: fontWeight.bold },
  inert: { opacity: 0.55 },
});
