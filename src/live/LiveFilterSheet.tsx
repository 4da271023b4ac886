/*
 * Draws a modal sheet in which a viewer picks live TV languages, countries and categories, then
 * applies or abandons the choice. The backend answers and the applied lists are turned into chip
 * options, while the chosen lists and the search text belong to the parent. A press computes the
 * next list and hands it up; the chip changes once the parent passes that list back. The choice is
 * handed over for use only when "Show channels" calls onApply. Languages are categories shown in a
 * section of their own, so both share one chosen list.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useEffect, useMemo } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { CategoryList } from '@/backend/api';
import { devLogThrottle } from '@/backend/devLog';
import {
  buildCountryFilterOptions,
  buildLiveFacetOptions,
  filterCountryOptions,
  formatFacetCount,
  normalizeCountryFacetCode,
  normalizeFacetSelection,
  toggleFacetSelection,
  type CountryFacetSource,
  type FacetOption,
} from '@/live/facets';
import { filterSheetStyles, sheetStyles } from '@/live/sheetStyles';
import { useResponsiveLayout } from '@/shell/layout';
import { TVFocusable } from '@/shell/TVFocusable';
import { SearchBar } from '@/ui/SearchBar';
import { colors, fontSize, fontWeight, iconSize, radii, space, tints } from '@/ui/theme';

/**
 * Limit handed to buildCountryFilterOptions. The chips sit in a plain ScrollView, which mounts all
 * its children at once, so a larger limit directly costs render time.
 */
const COUNTRY_OPTION_LIMIT = 120;
// Above this many options ("All countries" included) the list gets a search field.
const COUNTRY_SEARCH_THRESHOLD = 9;
const FACETS_LOG_INTERVAL_MS = 5000;

/**
 * Applied lists are the filters in force; chosen lists are the draft being edited. The parent must
 * feed each change callback's value back into the matching prop, or presses and typing have no
 * visible effect.
 */
export type LiveFilterSheetProps = {
  visible: boolean;
  /** The live categories answer; absent while loading or after a failure. */
  categories: CategoryList | null | undefined;
  /** The live countries answer; absent while loading or after a failure. */
  countries: unknown;
  /**
   * Only adds a spinner beside the country totals; the chips stay usable meanwhile.
   */
  isCountriesFetching: boolean;
  /**
   * Also given to the option builder, so that an applied category beyond the listed ones still has
   * a chip and can be unselected.
   */
  appliedCategories: string[];
  appliedCountries: string[];
  chosenCategories: string[];
  chosenCountries: string[];
  countrySearch: string;
  /**
   * Receives the whole next list, not the one entry that changed; an empty list means no category
   * filter.
   */
  onChosenCategoriesChange: (next: string[]) => void;
  onChosenCountriesChange: (next: string[]) => void;
  onCountrySearchChange: (text: string) => void;
  /** "Show channels": the canonical categories and countries to apply. */
  onApply: (categories: string[], countries: string[]) => void;
  /**
   * Called by the close button, the backdrop and the platform's own close request. The chosen
   * lists are left as they are, so the parent decides what becomes of an abandoned draft.
   */
  onClose: () => void;
};

type FacetChipProps = {
  option: FacetOption;
  selected: boolean;
  /**
   * Cuts a long label to one line; when absent, numberOfLines is undefined and the label wraps.
   */
  singleLine?: boolean;
  /**
   * Gets the option back, so one handler can serve a whole section of chips.
   */
  onPress: (option: FacetOption) => void;
};

/**
 * The accessibility label is the option's label without its count, so a changing count does not
 * change the name by which the chip is announced or found. Selection is exposed through
 * accessibilityState as well as through colour.
 */
const FacetChip = memo(function FacetChip({ option, selected, singleLine, onPress }: FacetChipProps) {
  return (
    <TVFocusable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      accessibilityLabel={option.label}
      onPress={() => onPress(option)}
      scaleOnFocus={false}
      style={[styles.chip, selected && styles.chipSelected]}
    >
      <Text
        style={[styles.chipLabel, selected && styles.chipLabelSelected]}
        numberOfLines={singleLine ? 1 : undefined}
      >
        {option.label}
      </Text>
      <Text style={[styles.chipCount, selected && styles.chipCountSelected]}>
        {formatFacetCount(option.count)}
      </Text>
    </TVFocusable>
  );
});

/**
 * Checks the outer shape only: null, arrays, text and numbers become null, which the builder takes
 * as no answer. The cast does not look at the fields, so what is inside the object remains
 * unchecked here.
 */
const asCountrySource = (value: unknown): CountryFacetSource | null =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as CountryFacetSource) : null;

export function LiveFilterSheet({
  visible,
  categories,
  countries,
  isCountriesFetching,
  appliedCategories,
  appliedCountries,
  chosenCategories,
  chosenCountries,
  countrySearch,
  onChosenCategoriesChange,
  onChosenCountriesChange,
  onCountrySearchChange,
  onApply,
  onClose,
}: LiveFilterSheetProps) {
  const { height, insets } = useResponsiveLayout();

  // Built from the applied list, not the chosen one, so pressing chips does not add, drop or
  // reorder them while the sheet is open.
  const facets = useMemo(
    () => buildLiveFacetOptions(categories ?? null, appliedCategories),
    [categories, appliedCategories],
  );
  const countrySummary = useMemo(
    () => buildCountryFilterOptions(asCountrySource(countries), appliedCountries, COUNTRY_OPTION_LIMIT),
    [countries, appliedCountries],
  );
  // The search narrows only this list. The summary keeps the full set, which the totals and the
  // search field depend on.
  const listedCountries = useMemo(
    () => filterCountryOptions(countrySummary.options, countrySearch),
    [countrySummary.options, countrySearch],
  );

  const { total, detectedCount } = countrySummary;
  // Counted before the search. With 10 options the search field is shown, and typing a text that
  // leaves one chip must not remove the field itself.
  const countryOptionCount = countrySummary.options.length;
  // Depends on the single figures rather than on the summary object, so a rebuilt summary with
  // equal figures does not log again.
  useEffect(() => {
    devLogThrottle(
      'mobile:live',
      'country facets loaded',
      { total, detectedCountries: detectedCount, options: countryOptionCount },
      FACETS_LOG_INTERVAL_MS,
    );
  }, [total, detectedCount, countryOptionCount]);

  // Sets make the check made for each chip a direct lookup instead of a scan of the list.
  const chosenCategorySet = useMemo(() => new Set(chosenCategories), [chosenCategories]);
  const chosenCountrySet = useMemo(() => new Set(chosenCountries), [chosenCountries]);

  // Serves both language and category chips. "All channels" has no value and empties the list,
  // which unselects the languages too; an option with a value is toggled in the list.
  const pressCategory = (option: FacetOption) => {
    onChosenCategoriesChange(option.value ? toggleFacetSelection(chosenCategories, option.value) : []);
  };
  // The code is normalized before toggling, so "UK" is kept as "GB" and the two spellings cannot
  // end up in the list as two countries.
  const pressCountry = (option: FacetOption) => {
    onChosenCountriesChange(
      option.value ? toggleFacetSelection(chosenCountries, normalizeCountryFacetCode(option.value)) : [],
    );
  };
  // Empties the draft and the search text, since a leftover search would keep the country list
  // narrowed. onApply is not called, so the applied filters stay until "Show channels".
  const clearAll = () => {
    onChosenCountriesChange([]);
    onChosenCategoriesChange([]);
    onCountrySearchChange('');
  };
  // Both lists are normalized once more because they come in as props and may hold values that no
  // press here produced. The sheet does not close itself afterwards; that is up to the parent's
  // onApply.
  const showChannels = () => {
    onApply(
      normalizeFacetSelection(chosenCategories),
      normalizeFacetSelection(chosenCountries.map(normalizeCountryFacetCode)),
    );
  };

  // onRequestClose covers the Android back button. The backdrop is an earlier sibling of the
  // sheet, so the sheet lies on top and presses inside it do not reach the backdrop. On a screen
  // 800 points high the sheet stops growing at 672, and a bottom inset of 34 makes its padding 50.
  // With keyboardShouldPersistTaps set to "handled", the first tap on a chip works while the
  // search keyboard is open instead of only dismissing it. The "All" options have no value, hence
  // their fixed keys.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={sheetStyles.layer}>
        <Pressable style={sheetStyles.backdrop} onPress={onClose} testID="live-filter-backdrop" />
        <View
          style={[
            sheetStyles.sheet,
            styles.sheet,
            { maxHeight: height * 0.84, paddingBottom: 16 + insets.bottom },
          ]}
        >
          <View style={styles.top}>
            <View style={styles.topText}>
              <Text style={styles.title}>Filter Live TV</Text>
              <Text style={styles.subtitle}>Provider-scoped filters with accurate live counts</Text>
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
            {facets.languages.length > 0 ? (
              <View style={styles.section}>
                <Text style={styles.sectionTitle}>Language</Text>
                <View style={styles.chips}>
                  {facets.languages.map((option) => (
                    <FacetChip
                      key={option.value}
                      option={option}
                      selected={chosenCategorySet.has(option.value)}
                      onPress={pressCategory}
                    />
                  ))}
                </View>
              </View>
            ) : null}

            <View style={styles.section}>
              <View style={styles.sectionHeading}>
                <Text style={styles.sectionTitle}>Country</Text>
                <View style={styles.countryStats}>
                  {isCountriesFetching ? (
                    <ActivityIndicator size="small" color={colors.accent} testID="live-countries-loading" />
                  ) : null}
                  <Text style={styles.countryStatsText}>
                    {`${formatFacetCount(total)} channels · ${detectedCount} detected`}
                  </Text>
                </View>
              </View>
              {countryOptionCount > COUNTRY_SEARCH_THRESHOLD ? (
                <SearchBar
                  compact
                  value={countrySearch}
                  onChangeText={onCountrySearchChange}
                  onClear={() => onCountrySearchChange('')}
                  placeholder="Search countries"
                />
              ) : null}
              <View style={styles.chips}>
                {listedCountries.map((option) => (
                  <FacetChip
                    key={option.value || 'all-countries'}
                    option={option}
                    selected={
                      option.value ? chosenCountrySet.has(option.value) : chosenCountries.length === 0
                    }
                    onPress={pressCountry}
                  />
                ))}
              </View>
            </View>

            <View style={styles.section}>
              <Text style={styles.sectionTitle}>Popular categories</Text>
              <View style={styles.chips}>
                {facets.categories.map((option) => (
                  <FacetChip
                    key={option.value || 'all-channels'}
                    option={option}
                    singleLine
                    selected={
                      option.value ? chosenCategorySet.has(option.value) : chosenCategories.length === 0
                    }
                    onPress={pressCategory}
                  />
                ))}
              </View>
            </View>
          </ScrollView>

          <View style={styles.bottomBar}>
            <TVFocusable
              accessibilityRole="button"
              accessibilityLabel="Clear all"
              onPress={clearAll}
              scaleOnFocus={false}
              style={[styles.button, styles.clearButton]}
            >
              <Text style={styles.clearLabel}>Clear all</Text>
            </TVFocusable>
            <TVFocusable
              accessibilityRole="button"
              accessibilityLabel="Show channels"
              onPress={showChannels}
              scaleOnFocus={false}
              style={[styles.button, styles.applyButton]}
            >
              <Text style={styles.applyLabel}>Show channels</Text>
            </TVFocusable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The shared styles are spread first, so an entry below with the same name replaces the shared one
 * entirely; the two are not merged. Names used above but not listed here, such as title and chips,
 * come from that spread. The flex values give "Show channels" twice the width of "Clear all".
 */
const styles = StyleSheet.create({
  ...filterSheetStyles,
  bodyContent: { paddingHorizontal: space.xl, paddingBottom: space.sm, gap: space.xl },
  section: { gap: 10 },
  countryStats: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  countryStatsText: { color: colors.textMuted, fontSize: fontSize.caption },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    maxWidth: '100%',
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    borderRadius: radii.xxl,
    borderWidth: 1,
    borderColor: tints.hairline,
    backgroundColor: tints.fillQuiet,
  },
  chipSelected: { borderColor: colors.accentBorder, backgroundColor: tints.accentSelected },
  chipLabelSelected: { color: colors.text },
  chipCount: {
    marginLeft: 'auto',
    color: colors.textFaint,
    fontSize: fontSize.caption,
    fontWeight: fontWeight.bold,
  },
  chipCountSelected: { color: colors.dangerText },
  bottomBar: { flexDirection: 'row', gap: 10, paddingHorizontal: space.xl, paddingTop: space.md },
  clearButton: { flex: 1, backgroundColor: tints.white },
  applyButton: { flex: 2, backgroundColor: colors.accent },
});
