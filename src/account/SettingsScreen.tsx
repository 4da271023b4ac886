/*
 * Lays out what useSettingsTab provides: while the dashboard loads a skeleton stands in, and
 * afterwards come the summary cards, support links, sign-out button and disclaimer. SummaryCard is
 * purely presentational, and the texts for account, device and source are computed by helpers from
 * settingsData. Presses go one of three ways: guardedPush for pages in the app, openExternalUrl
 * for outside addresses, and the hook's confirmSignOut for signing out. The skeleton reuses the
 * card styles, so placeholders follow the same width rules as real cards.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { PLAYER_ONLY_DISCLAIMER, PORTAL_ADD_PLAYLIST_URL, PORTAL_DEVICES_URL } from '@/backend/constants';
import { useResponsiveLayout } from '@/shell/layout';
import { guardedPush } from '@/shell/navigation';
import { routes } from '@/shell/routes';
import { TVFocusable } from '@/shell/TVFocusable';
import { SkeletonBlock } from '@/ui/loaders';
import { SimpleMessageModal } from '@/ui/SimpleMessageModal';
import { colors, fontSize, fontWeight, iconSize, radii, space, tints } from '@/ui/theme';

import { LinkRow, SectionTitle, accountStyles, type IconName } from './components';
import { openExternalUrl } from './links';
import {
  SUPPORT_LINK_ROWS,
  accountCardDetail,
  accountCardValue,
  deviceCardValue,
  deviceLine,
  providerCardDetail,
  providerCardValue,
} from './settingsData';
import { useSettingsTab } from './useSettingsTab';

// The settings tab: the account, this device and its playlist source in
// overview cards, the portal's pages and support channels, and sign-out.

export type SummaryCardProps = {
  /**
   * Joined with value to form the accessibility label: "Account" and "Demo User" are announced as
   * "Account: Demo User". The tests find the cards by that label, so rewording a title breaks
   * them.
   */
  title: string;
  /**
   * Cut to a single line on screen, while the accessibility label keeps the full text.
   */
  value: string;
  /**
   * Limited to two lines, and not part of the accessibility label.
   */
  detail: string;
  icon: IconName;
  /**
   * Colours the icon and the badge text; the rest of the card does not change with it.
   */
  accent: string;
  /**
   * Upper-cased when drawn, so "Profile" appears as "PROFILE". Callers pass ordinary
   * capitalisation.
   */
  badge: string;
  /**
   * Only a caption: the entire card is the press target, and leaving this out removes the pill
   * without making the card inactive.
   */
  cta?: string;
  /**
   * Defaults to false, which gives the card half a row with room to grow.
   */
  fullWidth?: boolean;
  /**
   * Returns nothing, so callers that open an external address discard the promise with void.
   */
  onPress: () => void;
};

/**
 * Holds no state and knows nothing about the dashboard, which is why the fixed Activation and
 * Favorites cards can use it alongside those filled from loaded data.
 */
export function SummaryCard({
  title,
  value,
  detail,
  icon,
  accent,
  badge,
  cta,
  fullWidth = false,
  onPress,
}: SummaryCardProps) {
  return (
    <TVFocusable
      accessibilityRole="button"
      accessibilityLabel={`${title}: ${value}`}
      onPress={onPress}
      style={[styles.card, fullWidth ? styles.cardFull : styles.cardHalf]}
    >
      <View style={styles.cardTop}>
        <View style={[styles.cardIcon, { backgroundColor: tints.white }]}>
          <Ionicons name={icon} size={iconSize.lg} color={accent} />
        </View>
        <Text style={[styles.badge, { color: accent }]}>{badge.toUpperCase()}</Text>
      </View>
      <Text numberOfLines={1} style={styles.cardTitle}>
        {title}
      </Text>
      <Text numberOfLines={1} style={styles.cardValue}>
        {value}
      </Text>
      <Text numberOfLines={2} style={styles.cardDetail}>
        {detail}
      </Text>
      {cta ? (
        <View style={styles.cta}>
          <Text style={styles.ctaLabel}>{cta}</Text>
          <Ionicons name="arrow-forward" size={iconSize.xs} color={colors.text} />
        </View>
      ) : null}
    </TVFocusable>
  );
}

/**
 * Shares the card and width styles with SummaryCard, so border, padding and wrapping match. It is
 * a plain View and cannot be focused or pressed.
 */
export function OverviewCardSkeleton({ fullWidth = false }: { fullWidth?: boolean }) {
  return (
    <View style={[styles.card, fullWidth ? styles.cardFull : styles.cardHalf]}>
      <SkeletonBlock width={40} height={40} radius={radii.lg} />
      <SkeletonBlock width="50%" height={12} />
      <SkeletonBlock width="80%" height={18} />
    </View>
  );
}

/**
 * Takes no data. The number of link rows is fixed at six and does not follow SUPPORT_LINK_ROWS,
 * and because these rows never move or change, their index is good enough as a key. The section
 * title is real text, so it is already readable while loading.
 */
export function SettingsSkeleton() {
  return (
    <View testID="settings-skeleton" style={styles.stack}>
      <SkeletonBlock width="40%" height={28} />
      <SkeletonBlock width="75%" height={14} />
      <View style={styles.cards}>
        <OverviewCardSkeleton fullWidth />
        <OverviewCardSkeleton />
        <OverviewCardSkeleton />
        <OverviewCardSkeleton fullWidth />
      </View>
      <SectionTitle>Support & Legal</SectionTitle>
      {Array.from({ length: 6 }, (_, index) => (
        <View key={index} style={styles.rowSkeleton}>
          <SkeletonBlock width={36} height={36} radius={radii.lg} />
          <View style={styles.rowSkeletonTexts}>
            <SkeletonBlock width="45%" height={14} />
            <SkeletonBlock width="70%" height={10} />
          </View>
          <SkeletonBlock width={16} height={16} radius={radii.pill} />
        </View>
      ))}
    </View>
  );
}

/**
 * The refresh control belongs to the scroll view and not to the loaded content, so it is attached
 * during the skeleton phase too. The modal is placed after the scroll view, as its sibling, so it
 * neither scrolls with the page nor depends on the loading branch.
 */
export function SettingsScreen() {
  // Supplies the width limit and paddings. Combined with the content style's full width and
  // centred alignment, the limit keeps the column in the middle of a wide window; on a narrow one
  // it has no effect.
  const layout = useResponsiveLayout();
  // One hook owns the data, the refresh state and the sign-out dialog. Pressing "Sign out" goes to
  // confirmSignOut, which asks first, and the dialog object is spread straight into
  // SimpleMessageModal, so its fields must match that component's props.
  const { dashboard, storeUser, refreshing, dialog, confirmSignOut, handleRefresh } = useSettingsTab();

  // Of the data-driven cards, only the account detail also receives storeUser, next to the
  // dashboard's user; the account value is built from the dashboard alone. Support rows are keyed
  // by label, so two rows with the same label would clash.
  return (
    <View style={accountStyles.screen} testID="screen-settings">
      <ScrollView
        style={accountStyles.screen}
        contentContainerStyle={[
          styles.content,
          {
            maxWidth: layout.contentMaxWidth,
            paddingHorizontal: layout.horizontalPadding,
            paddingTop: layout.topPadding,
            paddingBottom: layout.bottomPadding + space.huge,
          },
        ]}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={handleRefresh}
            tintColor={colors.accent}
            colors={[colors.accent]}
          />
        }
      >
        {dashboard.isLoading ? (
          <SettingsSkeleton />
        ) : (
          <View style={styles.stack}>
            <View style={styles.header}>
              <Text style={accountStyles.title}>Settings</Text>
              <Text style={accountStyles.subtitle}>
                Manage this device, your playlist source, and account details.
              </Text>
            </View>

            <View style={styles.cards}>
              <SummaryCard
                title="Account"
                badge="Profile"
                icon="person-circle-outline"
                accent={colors.accent}
                value={accountCardValue(dashboard.user)}
                detail={accountCardDetail(dashboard.user, storeUser)}
                fullWidth
                onPress={() => guardedPush(routes.profile)}
              />
              <SummaryCard
                title="Current device"
                badge="Device"
                icon="phone-portrait-outline"
                accent={colors.info}
                value={deviceCardValue(dashboard.currentDevice)}
                detail={deviceLine(dashboard.deviceId, dashboard.deviceToken)}
                cta="Open web"
                onPress={() => void openExternalUrl(PORTAL_DEVICES_URL)}
              />
              <SummaryCard
                title="Playlist source"
                badge="Source"
                icon="albums-outline"
                accent={colors.purple}
                value={providerCardValue(dashboard.currentProvider)}
                detail={providerCardDetail(dashboard.currentProvider)}
                cta="Open providers"
                onPress={() => void openExternalUrl(PORTAL_ADD_PLAYLIST_URL)}
              />
              <SummaryCard
                title="Activation"
                badge="Quick"
                icon="tv-outline"
                accent={colors.success}
                value="Open code entry"
                detail="Connect this device to your TV session."
                cta="Activate TV"
                fullWidth
                onPress={() => guardedPush(routes.activate)}
              />
              <SummaryCard
                title="Favorites"
                badge="Library"
                icon="heart-outline"
                accent={colors.favorite}
                value="Saved channels"
                detail="Open your saved Live, Movies, and Series in one place."
                onPress={() => guardedPush(routes.favorites)}
              />
            </View>

            <SectionTitle>Support & Legal</SectionTitle>
            <View style={styles.rows}>
              {SUPPORT_LINK_ROWS.map((row) => (
                <LinkRow
                  key={row.label}
                  label={row.label}
                  detail={row.detail}
                  onPress={() => void openExternalUrl(row.address)}
                />
              ))}
            </View>

            <TVFocusable
              accessibilityRole="button"
              accessibilityLabel="Sign out"
              onPress={confirmSignOut}
              style={styles.signOut}
            >
              <Ionicons name="log-out-outline" size={iconSize.md} color={colors.dangerText} />
              <Text style={styles.signOutLabel}>Sign out</Text>
            </TVFocusable>

            <Text style={styles.disclaimer}>{PLAYER_ONLY_DISCLAIMER}</Text>
          </View>
        )}
      </ScrollView>
      <SimpleMessageModal {...dialog} />
    </View>
  );
}

/**
 * Half cards start from a basis of 40%, so two fit in a row and a third, at 120%, wraps. The
 * minimum of 150 takes over on narrow screens: in a 280 wide container 40% is 112, each card is
 * raised to 150, and as two would need at least 300 they stack one per row. That needs flexWrap on
 * the container. Full cards take the whole row and push their neighbours to other rows.
 */
const styles = StyleSheet.create({
  content: { width: '100%', alignSelf: 'center' },
  stack: { gap: space.lg },
  header: { gap: space.xs },
  cards: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  card: {
    gap: space.xs,
    padding: space.lg,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  cardFull: { width: '100%' },
  // Two share a row; one alone in its row grows to fill it.
  cardHalf: { flexGrow: 1, flexBasis: '40%', minWidth: 150 },
  cardTop: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: space.xs,
  },
  cardIcon: { width: 40, height: 40, borderRadius: radii.lg, alignItems: 'center', justifyContent: 'center' },
  badge: { fontSize: fontSize.caption, fontWeight: fontWeight.heavy, letterSpacing: 0.8 },
  cardTitle: { color: colors.textMuted, fontSize: fontSize.label, fontWeight: fontWeight.semibold },
  cardValue: { color: colors.text, fontSize: fontSize.title, fontWeight: fontWeight.bold },
  cardDetail: { color: colors.textFaint, fontSize: fontSize.small, lineHeight: 17 },
  cta: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: space.xs,
    marginTop: space.sm,
    paddingHorizontal: space.sm,
    paddingVertical: space.xs,
    borderRadius: radii.pill,
    backgroundColor: tints.white,
  },
  ctaLabel: { color: colors.text, fontSize: fontSize.small, fontWeight: fontWeight.semibold },
  rows: { gap: space.sm },
  rowSkeleton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.md,
    borderRadius: radii.xl,
    borderWidth: 1,
    borderColor: colors.border,
  },
  rowSkeletonTexts: { flex: 1, gap: space.xs },
  signOut: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    minHeight: 50,
    borderRadius: radii.xl,
    borderWidth: 1,
    borderColor: colors.danger,
    backgroundColor: tints.red,
  },
  signOutLabel: { color: colors.dangerText, fontSize: fontSize.subtitle, fontWeight: fontWeight.bold },
  disclaimer: { color: colors.textFaint, fontSize: fontSize.small, lineHeight: 18, textAlign: 'center' },
});
