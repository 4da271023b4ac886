/*
 * Renders the stream picker with a small family built by the real grouping function, then checks
 * its labels, icons and callbacks. The tests share one set of channels and a render helper that
 * hands back fresh mocks, so calls from one test do not count in another.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { groupLiveChannelVariants, type LiveChannel } from './channelFamilies';
import { ChannelVariantModal } from './StreamPicker';

// The promise is returned, so Jest waits for the font before the first test renders an icon.
beforeAll(() => Ionicons.loadFont());

/**
 * Returns the icon names in render order: the leading status icon first, then the trailing one.
 */
const iconsIn = (label: string) =>
  within(screen.getByLabelText(label))
    .UNSAFE_getAllByType(Ionicons)
    .map((icon) => icon.props.name);

/**
 * Deliberately not in picker order. The 1080p stream comes second here but is the preferred one,
 * and the 4K stream is marked unavailable despite its higher quality.
 */
const channels: LiveChannel[] = [
  { id: 'cnn-sd', name: 'CNN SD' },
  { id: 'cnn-fhd', name: 'CNN FHD' },
  { id: 'cnn-4k', name: 'CNN 4K', playbackState: { isTemporarilyUnavailable: true, lastFailureCode: 'E1' } },
];

/**
 * The overrides are spread last, so they replace the defaults: passing a null group hides the
 * built one. The returned mocks are useful only if the test does not override the callbacks.
 */
function renderPicker(props: Partial<React.ComponentProps<typeof ChannelVariantModal>> = {}) {
  const onClose = jest.fn();
  const onSelect = jest.fn();
  const [group] = groupLiveChannelVariants(channels);
  render(<ChannelVariantModal visible group={group} onClose={onClose} onSelect={onSelect} {...props} />);
  return { onClose, onSelect };
}

test('lists the streams best first and hands the chosen channel to its owner', () => {
  const { onSelect, onClose } = renderPicker();
  expect(screen.getByText('CNN')).toBeTruthy();
  expect(screen.getByText('Select a stream')).toBeTruthy();
  const options = ['Play CNN 1080p', 'Play CNN 480p', 'Play CNN 4K'];
  expect(options.map((label) => screen.getByLabelText(label).props.accessibilityRole)).toEqual([
    'button',
    'button',
    'button',
  ]);

  // An unavailable stream can still be pressed and is handed over like the others.
  fireEvent.press(screen.getByLabelText('Play CNN 4K'));
  expect(onSelect).toHaveBeenCalledWith(channels[2]);
  fireEvent.press(screen.getByLabelText('Play CNN 1080p'));
  expect(onSelect).toHaveBeenLastCalledWith(channels[1]);
  // Choosing does not close: the owner hides the picker.
  expect(onClose).not.toHaveBeenCalled();
});

test('marks the preferred stream and the unavailable one', () => {
  renderPicker();
  expect(iconsIn('Play CNN 1080p')).toEqual(['play', 'checkmark']);
  expect(iconsIn('Play CNN 480p')).toEqual(['play', 'chevron-forward']);
  expect(iconsIn('Play CNN 4K')).toEqual(['alert-circle-outline', 'chevron-forward']);
});

test('has no preferred stream when every stream is unavailable', () => {
  // The new playbackState replaces the old one whole, so the 4K entry also loses its failure code.
  const unavailable = channels.map((item) => ({
    ...item,
    playbackState: { isTemporarilyUnavailable: true },
  }));
  // The first label is read from the group, so the test does not depend on how equally unavailable
  // streams are ordered.
  const [group] = groupLiveChannelVariants(unavailable);
  render(<ChannelVariantModal visible group={group} onClose={jest.fn()} onSelect={jest.fn()} />);
  const first = group.variants[0].label;
  expect(iconsIn(`Play CNN ${first}`)).toEqual(['alert-circle-outline', 'chevron-forward']);
});

// Each action is a function because the elements it looks up exist only after renderPicker has run
// inside the test.
test.each([
  ['the close button', () => fireEvent.press(screen.getByLabelText('Close stream picker'))],
  ['the backdrop', () => fireEvent.press(screen.getByTestId('stream-picker-backdrop'))],
  ['the back key', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
])('%s closes the picker', (_name, act) => {
  const { onClose, onSelect } = renderPicker();
  act();
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(onSelect).not.toHaveBeenCalled();
});

// A press event climbs from the text through its ancestors looking for a handler. The backdrop is
// a sibling, not an ancestor, so it is not reached.
test('a tap on the sheet itself does nothing', () => {
  const { onClose, onSelect } = renderPicker();
  fireEvent.press(screen.getByText('Select a stream'));
  expect(onClose).not.toHaveBeenCalled();
  expect(onSelect).not.toHaveBeenCalled();
});

// The pattern is anchored to the start, so the close button's label cannot match it.
test('without a family it offers nothing', () => {
  renderPicker({ group: null });
  expect(screen.getByText('Choose stream')).toBeTruthy();
  expect(screen.queryByLabelText(/^Play /)).toBeNull();
});

test('shows nothing while hidden', () => {
  renderPicker({ visible: false });
  expect(screen.queryByText('Select a stream')).toBeNull();
});
