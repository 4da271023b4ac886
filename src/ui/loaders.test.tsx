/*
 * Renders the placeholder, loading and offline components and checks what they draw for default,
 * explicit and empty properties. Skeleton parts are counted by test ID, while the text checks look
 * at the `Text` elements, so a leftover empty one would be noticed.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import {
  BrandLoader,
  OfflineState,
  ScreenLoader,
  SkeletonBlock,
  SkeletonGrid,
  SkeletonList,
} from './loaders';

// Load the icon font up front so glyphs render on the first pass.
beforeAll(() => Ionicons.loadFont());

describe('skeletons', () => {
  test('a block without properties is full width, 16 high, radius 8', () => {
    render(<SkeletonBlock />);
    // `toMatchObject` compares just these three properties and leaves the background colour out.
    expect(StyleSheet.flatten(screen.getByTestId('skeleton-block').props.style)).toMatchObject({
      width: '100%',
      height: 16,
      borderRadius: 8,
    });
  });

  test.each([
    ['default rows', undefined, 4],
    ['explicit rows', 2, 2],
    ['zero rows', 0, 0],
  ])('SkeletonList with %s draws %p cards of three bars', (_name, rows, cards) => {
    // An undefined `rows` takes the component's default of 4, whereas 0 is kept and draws an empty
    // list.
    render(<SkeletonList rows={rows} />);
    expect(screen.queryAllByTestId('skeleton-list-row')).toHaveLength(cards);
    expect(screen.queryAllByTestId('skeleton-block')).toHaveLength(cards * 3);
  });

  test.each([
    [{}, 2, 4],
    [{ rows: 3, columns: 5 }, 3, 15],
  ])('SkeletonGrid %j draws %p rows, %p cells', (props, rows, cells) => {
    // Without properties the grid is 2 by 2, hence 4 cells; 3 rows of 5 columns give 15.
    render(<SkeletonGrid {...props} />);
    expect(screen.getAllByTestId('skeleton-grid-row')).toHaveLength(rows);
    expect(screen.getAllByTestId('skeleton-grid-cell')).toHaveLength(cells);
  });
});

describe('OfflineState', () => {
  test('without onAction there is no button', () => {
    render(<OfflineState title="You are offline" message="Check the connection." />);
    expect(screen.getByText('You are offline')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
  });

  test.each([
    ['no label reads "Retry"', undefined, 'Retry'],
    ['a given label', 'Retry now', 'Retry now'],
  ])('%s', (_name, actionLabel, shown) => {
    const onAction = jest.fn();
    render(<OfflineState title="T" message="M" actionLabel={actionLabel} onAction={onAction} />);
    // The press is fired on the label, and the testing library walks up from there to the nearest
    // press handler.
    fireEvent.press(screen.getByText(shown));
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});

describe('ScreenLoader and BrandLoader', () => {
  test('ScreenLoader shows the detail only when it is not empty', () => {
    const view = render(<ScreenLoader label="Preparing catalog" detail="" />);
    expect(screen.getByText('Preparing catalog')).toBeOnTheScreen();
    // One `Text` means the label alone: an empty detail must not leave an empty element that still
    // takes up a gap in the card.
    expect(screen.UNSAFE_queryAllByType(Text)).toHaveLength(1);
    view.rerender(<ScreenLoader label="Preparing catalog" detail="This takes a moment" />);
    expect(screen.getByText('This takes a moment')).toBeOnTheScreen();
  });

  test.each([
    ['default label', undefined, ['Loading...']],
    ['empty label shows only the spinner', '', []],
    ['own label', 'Approving...', ['Approving...']],
  ])('BrandLoader with %s', (_name, label, texts) => {
    // Undefined brings in the default label, but an empty string does not, so it is the way to ask
    // for a bare spinner.
    render(<BrandLoader label={label} />);
    expect(screen.UNSAFE_queryAllByType(Text).map((node) => node.props.children)).toEqual(texts);
  });
});
