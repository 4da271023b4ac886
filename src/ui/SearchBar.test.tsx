/*
 * Drives the search field through presses and text changes and checks what it reports to its
 * caller. The field is controlled: each test passes a fixed `value`, and jest mocks record the
 * callbacks, so the shown text never changes during a test.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { SearchBar } from './SearchBar';

beforeAll(() => Ionicons.loadFont());

describe('SearchBar', () => {
  test('reports edits and shows the default placeholder, with no submit of its own', () => {
    const onChangeText = jest.fn();
    render(<SearchBar value="" onChangeText={onChangeText} />);
    const field = screen.getByPlaceholderText('Search...');
    expect(field.props).toMatchObject({
      autoCapitalize: 'none',
      autoCorrect: false,
      returnKeyType: 'search',
      selectionColor: '#E50914',
    });
    // Searching follows onChangeText alone, so the keyboard's search key has no handler here.
    expect(field.props.onSubmitEditing).toBeUndefined();
    fireEvent.changeText(field, 'news');
    expect(onChangeText).toHaveBeenCalledWith('news');
  });

  test('an empty value shows no clear button', () => {
    render(<SearchBar value="" onChangeText={jest.fn()} placeholder="Search channels" />);
    expect(screen.getByPlaceholderText('Search channels')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });

  // One space has length 1, which is enough for the button: the text is not trimmed before the
  // check.
  test('a single space shows the clear button, which empties the text without onClear', () => {
    const onChangeText = jest.fn();
    render(<SearchBar value=" " onChangeText={onChangeText} />);
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(onChangeText).toHaveBeenCalledWith('');
  });

  // With onClear given, onChangeText stays silent, so the caller must empty its own text there.
  test('with onClear the clear button runs it instead', () => {
    const onChangeText = jest.fn();
    const onClear = jest.fn();
    render(<SearchBar value="sport" onChangeText={onChangeText} onClear={onClear} compact />);
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(onClear).toHaveBeenCalledTimes(1);
    expect(onChangeText).not.toHaveBeenCalled();
  });
});
