/*
 * Shows a modal sheet where the user ticks genre chips, narrows them with a search field, and
 * applies or clears the ticks. A chip press changes only the sheet's own list; the apply button
 * normalizes that list and passes it to `onApply`. The close button, the backdrop and the system's
 * close request call `onClose` with nothing, so the ticks are not handed over. The sheet never
 * hides itself: the caller does that through `visible`, and the next opening starts again from the
 * caller's selection.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useMemo, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { FacetOption } from '@/live/facets';
import { filterSheetStyles, sheetStyles } from '@/live/sheetStyles';
import { useResponsiveLayout } from '@/shell/layout';
import { TVFocusable } from '@/shell/TVFocusable';
import { colors, fontSize, fontWeight, iconSize, radii, space, tints } from '@/ui/theme';
import { SearchBar } from '@/ui/SearchBar';

import {
  applyButtonLabel,
  chipAccessibilityLabel,
  DEFAULT_SHEET_EMPTY_MESSAGE,
  detectedGenreCount,
  isChipTicked,
  pressChip,
  sectionSummary,
  sheetHasSearch,
  sheetSearchPlaceholder,
} from './facetSheet';
import { filterCatalogFacetOptions, formatCatalogFacetCount, normalizeGenreSelection } from './genreFacets';

/**
 * The caller owns both `visible` and `selectedValues`. `total` is displayed as given and is not
 * compared with the counts in `options`. `onApply` may receive an empty list, which is what the
 * sheet sends after Clear.
 */
export type CatalogFacetFilterModalProps = {
  visible: boolean;
  title: string;
  subtitle: string;
  sectionLabel: string;
  itemLabel: string;
  options: FacetOption[];
  total: number;
  selectedValues: string[];
  isRefreshing?: boolean;
  emptyMessage?: string;
  onClose: () => void;
  onApply: (genres: string[]) => void;
};

type ChipProps = {
  option: FacetOption;
  ticked: boolean;
  itemLabel: string;
  onPress: (option: FacetOption) => void;
};

/**
 * Holds no state: the tick comes from the sheet, and a press returns the whole option because
 * `pressChip` takes the option, not its bare value. `accessibilityState.checked` tells a screen
 * reader what the check mark and the ticked colours show on screen.
 */
const GenreChip = memo(function GenreChip({ option, ticked, itemLabel, onPress }: ChipProps) {
  return (
    <TVFocusable
      accessibilityRole="checkbox"
      accessibilityLabel={chipAccessibilityLabel(option, itemLabel)}
      accessibilityState={{ checked: ticked }}
      onPress={() => onPress(option)}
      scaleOnFocus={false}
      style={[styles.chip, ticked && styles.chipTicked]}
    >
      <View style={[styles.box, ticked && styles.boxTicked]}>
        {ticked ? <Ionicons name="checkmark" size={iconSize.xs} color={colors.text} /> : null}
      </View>
      <Text style={[styles.chipLabel, ticked && styles.chipLabelTicked]} numberOfLines={1}>
        {option.label}
      </Text>
      <Text style={[styles.chipCount, ticked && styles.chipCountTicked]}>
        {formatCatalogFacetCount(option.count)}
      </Text>
    </TVFocusable>
  );
});

/** The genre sheet: a working selection of its own, handed to the caller only on apply. */
export function CatalogFacetFilterModal({
  visible,
  title,
  subtitle,
  sectionLabel,
  itemLabel,
  options,
  total,
  selectedValues,
  isRefreshing = false,
  emptyMessage = DEFAULT_SHEET_EMPTY_MESSAGE,
  onClose,
  onApply,
}: CatalogFacetFilterModalProps) {
  // `height` caps the sheet at 78 %, so a height of 800 gives at most 624, and longer chip lists
  // scroll inside it. The bottom inset is added to the padding so the buttons stay above the
  // system bar.
  const { height, insets } = useResponsiveLayout();
  // The initializer runs once, at mount. A sheet that mounts already open is right from this line
  // alone, because `resetFor` then starts out equal to the mark; later openings rely on the reset
  // below.
  const [working, setWorking] = useState<string[]>(() => normalizeGenreSelection(selectedValues));
  const [search, setSearch] = useState('');

  // Every opening (and a new caller selection while open) starts from the caller's selection.
  const resetMark = visible ? `open\n${normalizeGenreSelection(selectedValues).join('\n')}` : 'closed';
  // The mark is text, so a new array with the same genres does not count as a change and the
  // user's ticks survive a parent render. Line breaks separate the genres because a genre may
  // itself hold a comma, as "Action, Adventure" does.
  const [resetFor, setResetFor] = useState(resetMark);
  // Setting state during render makes React render again before the children are drawn, so ticks
  // from a cancelled opening never flash up. `setResetFor` has to run in the same pass: without it
  // the condition would stay true and the render would loop.
  if (resetFor !== resetMark) {
    setResetFor(resetMark);
    // Closing just records 'closed'. That is enough for the next opening to differ from the stored
    // mark, even with an unchanged selection, and so to start afresh.
    if (visible) {
      setWorking(normalizeGenreSelection(selectedValues));
      setSearch('');
    }
  }

  // The search narrows what is drawn, not what is ticked: a ticked chip hidden by the search stays
  // in `working` and is still applied. Ticking leaves both dependencies alone, so it does not
  // filter again.
  const filtered = useMemo(() => filterCatalogFacetOptions(options, search), [options, search]);
  // Counted over all options, not the filtered ones, so the summary keeps its number while the
  // user types.
  const detected = detectedGenreCount(options);
  // The updater form builds on the latest list, so two presses before the next render both count.
  const press = (option: FacetOption) => setWorking((current) => pressChip(current, option));
  // Empties the ticks and the search but leaves the sheet open. The caller's selection stands
  // until the apply button is pressed.
  const clear = () => {
    setWorking([]);
    setSearch('');
  };
  // Does not call `onClose`: the caller has to hide the sheet in its `onApply`.
  const apply = () => {
    setSearch('');
    onApply(normalizeGenreSelection(working));
  };

  // `onRequestClose` is the Android back button or the TV menu button, treated like a press on the
  // backdrop. Taps persist as "handled", so a chip reacts to the first tap while the keyboard is
  // up. The empty message covers both a list without options and a search that finds none.
  return (
    <Modal visible={visible} transparent statusBarTranslucent animationType="fade" onRequestClose={onClose}>
      <View style={sheetStyles.layer}>
        <Pressable style={sheetStyles.backdrop} onPress={onClose} testID="catalog-filter-backdrop" />
        <View
          style={[
            sheetStyles.sheet,
            styles.sheet,
            { maxHeight: height * 0.78, paddingBottom: space.lg + insets.bottom },
          ]}
        >
          <View style={styles.top}>
            <View style={styles.topText}>
              <Text style={styles.title}>{title}</Text>
              <Text style={styles.subtitle}>{subtitle}</Text>
            </View>
            <TVFocusable
              accessibilityRole="button"
              accessibilityLabel="Close filters"
              onPress={onClose}
              scaleOnFocus={false}
              style={sheetStyles.closeButton}
            >
              <Ionicons name="close" size={iconSize.lg} color={colors.text} />
            </TVFocusable>
          </View>

          <ScrollView
            style={styles.body}
            contentContainerStyle={styles.bodyContent}
            keyboardShouldPersistTaps="handled"
          >
            <View style={styles.sectionHeading}>
              <Text style={styles.sectionTitle}>{sectionLabel}</Text>
              <View style={styles.stats}>
                {isRefreshing ? (
                  <ActivityIndicator size="small" color={colors.accent} testID="catalog-filter-refreshing" />
                ) : null}
                <Text style={styles.statsText}>{sectionSummary(total, itemLabel, detected)}</Text>
              </View>
            </View>
            {sheetHasSearch(options) ? (
              <SearchBar
                compact
                value={search}
                onChangeText={setSearch}
                onClear={() => setSearch('')}
                placeholder={sheetSearchPlaceholder(sectionLabel)}
              />
            ) : null}
            {filtered.length > 0 ? (
              <View style={styles.chips}>
                {filtered.map((option) => (
                  <GenreChip
                    key={option.value || '__all__'}
                    option={option}
                    ticked={isChipTicked(option, working)}
                    itemLabel={itemLabel}
                    onPress={press}
                  />
                ))}
              </View>
            ) : (
              <View style={styles.empty}>
                <Ionicons name="search-outline" size={iconSize.xl} color={colors.textDisabled} />
                <Text style={styles.emptyText}>{emptyMessage}</Text>
              </View>
            )}
          </ScrollView>

          <View style={styles.bottomBar}>
            <TVFocusable
              accessibilityRole="button"
              accessibilityLabel="Clear"
              onPress={clear}
              scaleOnFocus={false}
              style={[styles.button, styles.clearButton]}
            >
              <Text style={styles.clearLabel}>Clear</Text>
            </TVFocusable>
            <TVFocusable
              accessibilityRole="button"
              accessibilityLabel={applyButtonLabel(working)}
              onPress={apply}
              scaleOnFocus={false}
              style={[styles.button, styles.applyButton]}
            >
              <Text style={styles.applyLabel}>{applyButtonLabel(working)}</Text>
            </TVFocusable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The shared filter styles are spread first, so a key repeated here wins. Names used above but
 * absent here, such as `top`, `title`, `chips` and `button`, come from that shared set; removing
 * one there breaks this sheet.
 */
const styles = StyleSheet.create({
  ...filterSheetStyles,
  bodyContent: { paddingHorizontal: space.xl, paddingBottom: space.sm, gap: space.md },
  stats: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  statsText: { color: colors.textMuted, fontSize: fontSize.caption },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    maxWidth: '100%',
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    borderRadius: radii.xxl,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: tints.white,
  },
  chipTicked: { borderColor: colors.accent, backgroundColor: tints.danger },
  box: {
    width: 16,
    height: 16,
    borderRadius: radii.xs / 2,
    borderWidth: 1,
    borderColor: colors.textFaint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxTicked: { backgroundColor: colors.accent, borderColor: colors.accent },
  chipLabelTicked: { color: colors.text },
  chipCount: { color: colors.textFaint, fontSize: fontSize.caption, fontWeight: fontWeight.bold },
  chipCountTicked: { color: colors.accentSoft },
  empty: { alignItems: 'center', gap: space.sm, paddingVertical: space.xxl },
  emptyText: { color: colors.textMuted, fontSize: fontSize.label },
  bottomBar: { flexDirection: 'row', gap: space.md, paddingHorizontal: space.xl, paddingTop: space.md },
  clearButton: { paddingHorizontal: space.xxl, backgroundColor: tints.white },
  applyButton: { flex: 1, backgroundColor: colors.accent },
});
