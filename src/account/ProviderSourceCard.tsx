/*
 * Renders one playlist source by merging two inputs: the provider record passed in, and account
 * details the card queries itself while the source is active. The record alone gives the counts,
 * the last refresh and the issue text; the status comes from both, so it can change once the
 * details arrive. Selection and refresh state belong to the parent, which passes flags down and
 * receives presses through two callbacks. Those flags, with the active state, decide which buttons
 * are disabled, dimmed or showing a spinner.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useQuery } from '@tanstack/react-query';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { ProviderRecord } from '@/backend/api';
import * as providersKeys from '@/backend/providersKeys';
import { readText } from '@/backend/values';
import { TVFocusable } from '@/shell/TVFocusable';
import { colors, fontSize, fontWeight, iconSize, radii, space, tints } from '@/ui/theme';

import { getProviderAccountInfo } from './providerRequests';
import {
  accountLinesOf,
  catalogCountsOf,
  deriveProviderStatus,
  displayedIssueOf,
  formatDateTime,
  type StatusTone,
} from './providerStatus';

// One playlist source on the sources page: its status, counts, last refresh,
// the account details its own service reports and the last problem, with the
// buttons that pin it and refresh it. The page decides what they do.

export const STATUS_DOT_COLORS: Readonly<Record<StatusTone, string>> = {
  idle: colors.textFaint,
  busy: colors.infoSoft,
  problem: colors.danger,
  good: colors.success,
  partial: colors.warning,
};

/**
 * The card does not track the outcome of a press: selected, selecting and syncing change when the
 * parent passes new values.
 */
export type ProviderSourceCardProps = {
  provider: ProviderRecord;
  selected: boolean;
  /**
   * True while this source's own assignment runs. It puts the spinner on this card's button,
   * whereas selectLocked disables the button without a spinner.
   */
  selecting: boolean;
  syncing: boolean;
  /** Another assignment is running: the select button waits. */
  selectLocked?: boolean;
  /**
   * Both callbacks take no arguments, so the parent has to bind them to this card's provider.
   */
  onSelect: () => void;
  onSync: () => void;
};

/**
 * Uses || so that a name which trims to an empty string falls back, as a missing or non-string
 * name does. " Home " gives "Home", while "   " gives the fallback.
 */
const nameOr = (provider: ProviderRecord, fallback: string): string =>
  (typeof provider.name === 'string' && provider.name.trim()) || fallback;

export function ProviderSourceCard({
  provider,
  selected,
  selecting,
  syncing,
  selectLocked = false,
  onSelect,
  onSync,
}: ProviderSourceCardProps) {
  // The fallback guarantees a string for the query key, the account request and the test id.
  const id = readText(provider.id) ?? '';
  // Only an explicit false turns a source off; a record without the field counts as active.
  const active = provider.isActive !== false;
  // The key contains the id, so sources with different ids keep separate cached details. A
  // disabled source sends no request. With retry off, one failure ends the attempt and the card
  // goes on to draw what the record alone supports.
  const account = useQuery({
    queryKey: providersKeys.accountInfoRQKEY(id),
    // Passing the signal on lets the query library cancel the request when the result is no longer
    // needed.
    queryFn: ({ signal }) => getProviderAccountInfo(id, signal),
    staleTime: providersKeys.STALE.accountInfo,
    retry: false,
    enabled: active,
  });
  // Null covers a disabled query, a first load still running and a first load that failed, so the
  // helpers below have a single "no details" case. Details from an earlier success stay in place
  // if a later fetch fails.
  const details = account.data ?? null;
  const status = deriveProviderStatus(provider, details);
  const counts = catalogCountsOf(provider);
  const issue = displayedIssueOf(provider);
  // This lower-case fallback is meant for the middle of a spoken label, as in "Select provider for
  // this device"; the visible title uses a longer one.
  const label = nameOr(provider, 'provider');
  // A source cannot be chosen again while it is selected or being assigned, nor while it is
  // inactive or another assignment runs.
  const selectDisabled = selecting || selected || !active || selectLocked;
  // Refreshing does not depend on selection: a source that is not selected, or whose select button
  // is locked, can still be refreshed if it is active and not already syncing.
  const syncDisabled = syncing || !active;

  // The spinner for account details shows just during a first load. An inactive source has no
  // request running, so it goes straight to the lines accountLinesOf builds from null details. On
  // the select button the selected look wins over the inert one: a chosen source gets opacity 0.6,
  // one disabled for another reason 0.45. On the refresh button inert comes last in the style
  // list, so an inactive source that is also syncing is drawn at 0.45.
  return (
    <View testID={`provider-card-${id}`} style={[styles.card, selected && styles.cardSelected]}>
      <View style={styles.header}>
        <View
          testID="provider-status-dot"
          style={[styles.dot, { backgroundColor: STATUS_DOT_COLORS[status.tone] }]}
        />
        <View style={styles.headerTexts}>
          <Text numberOfLines={1} style={styles.name}>
            {nameOr(provider, 'Unnamed playlist source')}
          </Text>
          <Text
            style={styles.meta}
          >{`${(typeof provider.type === 'string' && provider.type) || 'Provider'} \u00b7 ${status.label}`}</Text>
        </View>
        {selected ? (
          <View style={styles.badge}>
            <Ionicons name="checkmark-circle" size={iconSize.sm} color={colors.successText} />
            <Text style={styles.badgeText}>Selected on this device</Text>
          </View>
        ) : null}
      </View>

      <View style={styles.tiles}>
        {(
          [
            ['Live', counts.live],
            ['Movies', counts.movies],
            ['Series', counts.series],
            ['Total', counts.total],
          ] as const
        ).map(([caption, count]) => (
          <View key={caption} style={styles.tile}>
            <Text style={styles.count}>{count.toLocaleString()}</Text>
            <Text style={styles.caption}>{caption}</Text>
          </View>
        ))}
      </View>

      <View style={styles.details}>
        <Text style={styles.detail}>{`Last refresh: ${formatDateTime(provider.lastSyncAt)}`}</Text>
        {account.isLoading && !details ? (
          <View style={styles.checking}>
            <ActivityIndicator size="small" color={colors.textMuted} />
            <Text style={styles.detail}>Checking provider account details…</Text>
          </View>
        ) : (
          accountLinesOf(details, status.label).map((line) => (
            <Text
              key={line.key}
              style={[styles.detail, line.expired && styles.expired, line.note && styles.note]}
            >
              {line.text}
            </Text>
          ))
        )}
        {issue ? (
          <Text numberOfLines={3} style={styles.issue}>
            {issue}
          </Text>
        ) : null}
      </View>

      <View style={styles.buttons}>
        <TVFocusable
          accessibilityRole="button"
          accessibilityLabel={`Select ${label} for this device`}
          accessibilityState={{ disabled: selectDisabled, selected }}
          disabled={selectDisabled}
          onPress={onSelect}
          style={[styles.button, selected && styles.dimmed, selectDisabled && !selected && styles.inert]}
        >
          {selecting ? (
            <ActivityIndicator size="small" color={colors.text} />
          ) : (
            <Ionicons
              name={selected ? 'checkmark-circle' : 'radio-button-off'}
              size={iconSize.md}
              color={colors.text}
            />
          )}
          <Text style={styles.buttonLabel}>{selected ? 'Selected' : 'Use this provider'}</Text>
        </TVFocusable>
        <TVFocusable
          accessibilityRole="button"
          accessibilityLabel={`Refresh ${label} channels movies series and EPG`}
          accessibilityState={{ disabled: syncDisabled, busy: syncing }}
          disabled={syncDisabled}
          onPress={onSync}
          style={[styles.button, syncing && styles.dimmed, !active && styles.inert]}
        >
          {syncing ? (
            <ActivityIndicator size="small" color={colors.text} />
          ) : (
            <Ionicons name="refresh" size={iconSize.md} color={colors.text} />
          )}
          <Text style={styles.buttonLabel}>{syncing ? 'Refreshing…' : 'Refresh content'}</Text>
        </TVFocusable>
      </View>
    </View>
  );
}

/**
 * Entries such as cardSelected, expired, note, dimmed and inert hold just the properties they
 * override, so they must come after the base style in a style array. The tiles and the two buttons
 * each take flex 1 and so share their row equally.
 */
const styles = StyleSheet.create({
  card: {
    gap: space.md,
    padding: space.lg,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  cardSelected: { borderColor: colors.accent, backgroundColor: tints.accent },
  header: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  dot: { width: 12, height: 12, borderRadius: radii.pill },
  headerTexts: { flex: 1, gap: space.xxs },
  name: { color: colors.text, fontSize: fontSize.subtitle, fontWeight: fontWeight.bold },
  meta: { color: colors.textMuted, fontSize: fontSize.small },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    paddingHorizontal: space.sm,
    paddingVertical: space.xs,
    borderRadius: radii.pill,
    backgroundColor: tints.green,
  },
  badgeText: { color: colors.successText, fontSize: fontSize.caption, fontWeight: fontWeight.bold },
  tiles: { flexDirection: 'row', gap: space.sm },
  tile: {
    flex: 1,
    alignItems: 'center',
    gap: space.xxs,
    paddingVertical: space.sm,
    borderRadius: radii.lg,
    backgroundColor: colors.surfaceRaised,
  },
  count: { color: colors.text, fontSize: fontSize.title, fontWeight: fontWeight.bold },
  caption: { color: colors.textFaint, fontSize: fontSize.caption },
  details: { gap: space.xs },
  detail: { color: colors.textSecondary, fontSize: fontSize.small },
  checking: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  expired: { color: colors.dangerSoft },
  note: { color: colors.textFaint, fontSize: fontSize.caption },
  issue: { color: colors.warningSoft, fontSize: fontSize.small },
  buttons: { flexDirection: 'row', gap: space.sm },
  button: {
    flex: 1,
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.xs,
    borderRadius: radii.xl,
    backgroundColor: tints.white,
  },
  buttonLabel: { color: colors.text, fontSize: fontSize.body, fontWeight: fontWeight.semibold },
  dimmed: { opacity: 0.6 },
  inert: { opacity: 0.45 },
});
