/*
 * Drives the filter sheet through a small stateful wrapper that plays the parent screen. The tests
 * hand it category and country answers, press chips and buttons by accessibility label or text,
 * and check the selected state or what the apply and close callbacks received. The sheet keeps no
 * selection of its own, so a press shows up only after it has gone out through a change callback,
 * into the wrapper's state and back in as a prop.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import type { CategoryList } from '@/backend/api';
import { LiveFilterSheet } from '@/live/LiveFilterSheet';

// Loaded up front, so the icon font does not update the tree after a test has ended.
beforeAll(() => Ionicons.loadFont());

/**
 * The counts sum to 280 while total is 4, the number of entries, so a test can tell a sum of
 * channels from a count of categories. Two of the names share the language English.
 */
const CATEGORIES: CategoryList = {
  items: [
    { name: 'English News', count: 80 },
    { name: 'English Movies', count: 50 },
    // Numeric text, as some backends send counts.
    { name: 'Sports', count: '120' },
    { name: 'Kids', count: 30 },
  ],
  total: 4,
};

/**
 * Gives at most ten countries, since slice stops at the end of the list. Counts fall from 100 by
 * one, so the order sent is also the order by size.
 */
const countryItems = (count: number) =>
  ['FR', 'DE', 'IT', 'ES', 'PT', 'NL', 'BE', 'GR', 'TR', 'PL'].slice(0, count).map((code, index) => ({
    code,
    canonicalCode: code,
    label: `Country ${code}`,
    count: 100 - index,
  }));

type HarnessProps = {
  categories?: CategoryList | null;
  countries?: unknown;
  applied?: { categories: string[]; countries: string[] };
  onApply?: (categories: string[], countries: string[]) => void;
  onClose?: () => void;
};

// The live screen's side of the sheet: the chosen lists and the country search live there.
function Harness({
  categories = null,
  countries = null,
  applied,
  onApply = () => {},
  onClose = () => {},
}: HarnessProps) {
  // The applied lists stay as given while the chosen ones start equal to them and then follow the
  // presses; useState reads its argument on the first render only.
  const appliedCategories = applied?.categories ?? [];
  const appliedCountries = applied?.countries ?? [];
  const [chosenCategories, setChosenCategories] = useState(appliedCategories);
  const [chosenCountries, setChosenCountries] = useState(appliedCountries);
  const [countrySearch, setCountrySearch] = useState('');
  return (
    <LiveFilterSheet
      visible
      categories={categories}
      countries={countries}
      isCountriesFetching={false}
      appliedCategories={appliedCategories}
      appliedCountries={appliedCountries}
      chosenCategories={chosenCategories}
      chosenCountries={chosenCountries}
      countrySearch={countrySearch}
      onChosenCategoriesChange={setChosenCategories}
      onChosenCountriesChange={setChosenCountries}
      onCountrySearchChange={setCountrySearch}
      onApply={onApply}
      onClose={onClose}
    />
  );
}

/**
 * getByLabelText throws on no match and on several, so a lookup alone already proves that exactly
 * one such chip is drawn.
 */
const chip = (label: string | RegExp) => screen.getByLabelText(label);
/**
 * A missing accessibility state reads as not selected, but a missing chip still throws instead of
 * returning false.
 */
const isSelected = (label: string | RegExp) => Boolean(chip(label).props.accessibilityState?.selected);

describe('LiveFilterSheet', () => {
  test('without answers: no language section, the first options alone with 0', () => {
    render(<Harness />);
    expect(screen.getByText('Filter Live TV')).toBeTruthy();
    expect(screen.getByText('Provider-scoped filters with accurate live counts')).toBeTruthy();
    expect(screen.queryByText('Language')).toBeNull();
    expect(screen.getByText('Country')).toBeTruthy();
    expect(screen.getByText('Popular categories')).toBeTruthy();
    expect(screen.getByText('0 channels · 0 detected')).toBeTruthy();
    expect(chip('All countries')).toBeTruthy();
    expect(chip('All channels')).toBeTruthy();
    // One zero is on "All countries" and one on "All channels"; the summary line is a longer text
    // and does not match an exact '0'.
    expect(screen.getAllByText('0')).toHaveLength(2);
    expect(screen.queryByPlaceholderText('Search countries')).toBeNull();
  });

  test('counts sent as numeric text add up as numbers', () => {
    render(<Harness categories={CATEGORIES} />);
    // 80 + 50 + 120 + 30
    expect(screen.getByLabelText('All channels')).toHaveTextContent('All channels280');
    // A chip draws label and count as two texts with nothing between them, so they read as one
    // string here.
    expect(screen.getByLabelText('Sports')).toHaveTextContent('Sports120');
  });

  // "All countries" is an option too: 8 countries make 9 options, which is not above the threshold
  // of 9, and 9 countries make 10, which is.
  test.each([
    [8, false],
    [9, true],
  ])('%i countries: country search shown %p', (count, shown) => {
    render(<Harness countries={{ items: countryItems(count), total: 0 }} />);
    expect(screen.queryByPlaceholderText('Search countries') !== null).toBe(shown);
  });

  test('the country search narrows the list and keeps "All countries" first', () => {
    render(<Harness countries={{ items: countryItems(10), total: 0 }} />);
    fireEvent.changeText(screen.getByPlaceholderText('Search countries'), 'country d');
    // Lower-case "country d" finds "Country DE", so case does not matter. The patterns are tied to
    // the end only and accept whatever a label puts before the name.
    expect(screen.getByLabelText(/Country DE$/)).toBeTruthy();
    expect(screen.queryByLabelText(/Country FR$/)).toBeNull();

    fireEvent.changeText(screen.getByPlaceholderText('Search countries'), 'zzz');
    expect(screen.getByLabelText('All countries')).toBeTruthy();
    // The pattern needs a capital C and a space after "Country", so "All countries" does not count
    // as a match.
    expect(screen.queryAllByLabelText(/Country /)).toHaveLength(0);
  });

  // The answer has an empty label, so the name on the chip has to come from the code. The selected
  // check also proves that the option's value and the chosen list use the same form of the code;
  // with "UK" in one and "GB" in the other, the chip would stay unselected.
  test('a country answered as "UK" is chosen and applied as "GB"', () => {
    const onApply = jest.fn();
    render(
      <Harness countries={{ items: [{ code: 'UK', label: '', count: 10 }], total: 10 }} onApply={onApply} />,
    );
    fireEvent.press(chip(/United Kingdom$/));
    expect(isSelected(/United Kingdom$/)).toBe(true);
    expect(isSelected('All countries')).toBe(false);
    fireEvent.press(screen.getByText('Show channels'));
    expect(onApply).toHaveBeenCalledWith([], ['GB']);
  });

  test('a language chooses its category; "All channels" unselects it too', () => {
    const onApply = jest.fn();
    render(<Harness categories={CATEGORIES} onApply={onApply} />);
    expect(screen.getByText('Language')).toBeTruthy();
    fireEvent.press(chip('English'));
    fireEvent.press(chip('Kids'));
    expect(isSelected('English')).toBe(true);
    expect(isSelected('Kids')).toBe(true);
    expect(isSelected('All channels')).toBe(false);

    fireEvent.press(chip('All channels'));
    expect(isSelected('English')).toBe(false);
    expect(isSelected('Kids')).toBe(false);
    expect(isSelected('All channels')).toBe(true);

    fireEvent.press(chip('English'));
    fireEvent.press(screen.getByText('Show channels'));
    // The language hands over one category, "English News" with 80 channels, not "English Movies"
    // with 50. Kids was dropped by the press on "All channels" and does not come back.
    expect(onApply).toHaveBeenCalledWith(['English News'], []);
  });

  test('"Clear all" empties the chosen lists and keeps the sheet open without applying', () => {
    const onApply = jest.fn();
    const onClose = jest.fn();
    render(
      <Harness
        categories={CATEGORIES}
        countries={{ items: countryItems(3), total: 0 }}
        applied={{ categories: ['Kids'], countries: ['FR'] }}
        onApply={onApply}
        onClose={onClose}
      />,
    );
    expect(isSelected('Kids')).toBe(true);
    expect(isSelected(/Country FR$/)).toBe(true);

    // The change callbacks empty the chosen lists, so both first options become selected while the
    // applied lists stay Kids and FR.
    fireEvent.press(screen.getByText('Clear all'));
    expect(isSelected('All channels')).toBe(true);
    expect(isSelected('All countries')).toBe(true);
    expect(onApply).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('Filter Live TV')).toBeTruthy();
  });

  test('an applied category beyond the listed ones is still offered', () => {
    const many: CategoryList = {
      items: Array.from({ length: 20 }, (_, index) => ({ name: `Topic ${index}`, count: 100 - index })),
    };
    // Counts run from 100 down to 81, so Topic 19 is the smallest. Topic 18 is larger and still
    // left out, which shows that Topic 19 is there because it is applied, not because of its size.
    render(<Harness categories={many} applied={{ categories: ['Topic 19'], countries: [] }} />);
    expect(isSelected('Topic 19')).toBe(true);
    expect(screen.queryByLabelText('Topic 18')).toBeNull();
  });

  // The table holds functions because the elements exist only after render, which runs inside the
  // test body.
  test.each([
    ['the close button', () => fireEvent.press(screen.getByLabelText('Close filters'))],
    ['the backdrop', () => fireEvent.press(screen.getByTestId('live-filter-backdrop'))],
  ])('%s closes the sheet without applying', (_name, close) => {
    const onApply = jest.fn();
    const onClose = jest.fn();
    render(<Harness onApply={onApply} onClose={onClose} />);
    close();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onApply).not.toHaveBeenCalled();
  });
});
