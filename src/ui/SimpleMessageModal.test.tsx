/*
 * Checks the message dialog's looks, its button and backdrop wiring, and its visibility rules.
 * Most tests render through `renderDialog`, press something and count calls on mocks, while the
 * look tests read flattened styles and turn the drawn icon character back into its name. The first
 * test goes around Testing Library's render to see the commit before the mount effect, and the
 * last one puts the dialog under a small stateful screen.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import TestRenderer, { type ReactTestInstance } from 'react-test-renderer';

import {
  MESSAGE_TONES,
  SimpleMessageModal,
  type MessageModalState,
  type MessageTone,
  type SimpleMessageModalProps,
} from './SimpleMessageModal';

// Load the icon font up front so glyphs render on the first pass.
beforeAll(() => Ionicons.loadFont());

// The icon font renders its glyph as a character; read the name and colour back from it.
function glyphOf(node: ReactTestInstance) {
  // Children can be one value or an array, so both are brought to a flat list. The cast hides a
  // missing glyph: a node without text makes the next step throw instead of returning an empty
  // name.
  const glyph = [node.props.children]
    .flat()
    .find((child) => typeof child === 'string' && child !== '') as string;
  const code = glyph.codePointAt(0);
  // The map goes from name to code point, so the name is found by a reverse search. If two names
  // share a code point the first one is reported.
  const names = Object.keys(Ionicons.glyphMap) as (keyof typeof Ionicons.glyphMap)[];
  return {
    name: names.find((name) => Ionicons.glyphMap[name] === code),
    color: StyleSheet.flatten(node.props.style).color,
  };
}

/**
 * The overrides are spread last, so they win over the three base props. An override that is
 * explicitly undefined still leaves the dialog's own default or fallback in force.
 */
function renderDialog(props: Partial<SimpleMessageModalProps> = {}) {
  return render(<SimpleMessageModal visible title="Heads up" message="Something to read" {...props} />);
}

/**
 * getByRole throws unless exactly one button carries the name, so a lookup is also a check that
 * the button is there.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('SimpleMessageModal', () => {
  test('draws nothing on its first render and shows from the next one', async () => {
    // Created outside act so the first commit can be looked at before the mount effect runs.
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    // The flag is global and shared by the tests after this one, so its old value is kept and put
    // back in the finally block, even when an expectation throws.
    const previous = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      const renderer = TestRenderer.create(<SimpleMessageModal visible title="Heads up" message="Body" />);
      // `mounted` is still false in this commit, so the dialog returns null although `visible` is
      // already true.
      expect(renderer.toJSON()).toBeNull();
      // The second render is scheduled, not synchronous: wait for it, bounded.
      for (let tries = 0; tries < 100; tries += 1) {
        // Up to 100 tries with 10 ms between them give the effect about a second. Running out of
        // tries does not fail here; the expectation after the loop does.
        if (JSON.stringify(renderer.toJSON() ?? null).includes('Heads up')) break;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      expect(JSON.stringify(renderer.toJSON())).toContain('Heads up');
      renderer.unmount();
    } finally {
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = previous;
    }
  });

  test('defaults: neutral glyph, indigo accent, dark action label, "OK" and "Close"', async () => {
    renderDialog();
    // The icon font loads asynchronously; its glyph appears once it has.
    expect(glyphOf(await screen.findByTestId('message-modal-icon'))).toEqual({
      name: 'information-circle-outline',
      color: '#6366F1',
    });
    const actionStyle = StyleSheet.flatten(screen.getByTestId('message-modal-action').props.style);
    expect(actionStyle.backgroundColor).toBe('#6366F1');
    expect(StyleSheet.flatten(screen.getByText('OK').props.style).color).toBe('#0B0B0F');
    expect(button('Close')).toBeOnTheScreen();
  });

  // Columns: tone, glyph, accent, action label colour, shadow opacity. Danger is the one row with
  // the stronger 0.3 shadow.
  test.each<[MessageTone, string, string, string, number]>([
    ['success', 'checkmark-circle-outline', '#22C55E', '#FFFFFF', 0.22],
    ['warning', 'warning-outline', '#F59E0B', '#0B0B0F', 0.22],
    ['danger', 'alert-circle-outline', '#EF4444', '#FFFFFF', 0.3],
  ])('tone %s: glyph %s on accent %s', async (tone, icon, accent, labelColor, shadowOpacity) => {
    renderDialog({ tone, actionLabel: 'Go' });
    expect(glyphOf(await screen.findByTestId('message-modal-icon'))).toEqual({ name: icon, color: accent });
    // Compared with the table entry, not a literal, so this proves the tile is wired to its tone
    // and leaves the colour value itself unchecked.
    expect(StyleSheet.flatten(screen.getByTestId('message-modal-tile').props.style).backgroundColor).toBe(
      MESSAGE_TONES[tone].tile,
    );
    const actionStyle = StyleSheet.flatten(screen.getByTestId('message-modal-action').props.style);
    expect(actionStyle).toMatchObject({ backgroundColor: accent, shadowColor: accent, shadowOpacity });
    expect(StyleSheet.flatten(screen.getByText('Go').props.style).color).toBe(labelColor);
  });

  // The last column holds the expected call counts. The second row covers the fallback from
  // onAction to onClose: one press gives 0 action calls and 1 close call.
  test.each([
    ['with both handlers the action runs onAction', true, true, { action: 1, close: 0 }],
    ['without onAction the action runs onClose', false, true, { action: 0, close: 1 }],
    ['without either the action does nothing', false, false, { action: 0, close: 0 }],
  ])('%s', (_name, withAction, withClose, expected) => {
    const onAction = jest.fn();
    const onClose = jest.fn();
    renderDialog({
      actionLabel: 'Retry',
      onAction: withAction ? onAction : undefined,
      onClose: withClose ? onClose : undefined,
    });
    fireEvent.press(button('Retry'));
    expect(onAction).toHaveBeenCalledTimes(expected.action);
    expect(onClose).toHaveBeenCalledTimes(expected.close);
  });

  test('the close button runs onClose and never onAction', () => {
    const onAction = jest.fn();
    const onClose = jest.fn();
    renderDialog({ closeLabel: 'Not now', onAction, onClose });
    fireEvent.press(button('Not now'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onAction).not.toHaveBeenCalled();
  });

  // The first row holds only off the web, because on the web a backdrop press closes whatever
  // dismissOnBackdrop says.
  test.each([
    ['dismissOnBackdrop off', false, 0],
    ['dismissOnBackdrop on', true, 1],
  ])('backdrop press with %s', (_name, dismissOnBackdrop, closes) => {
    const onClose = jest.fn();
    renderDialog({ onClose, dismissOnBackdrop });
    fireEvent.press(screen.getByTestId('message-modal-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(closes);
  });

  test('the back key closes even when the backdrop does not', () => {
    const onClose = jest.fn();
    renderDialog({ onClose, dismissOnBackdrop: false });
    // fireEvent climbs from the title to the nearest ancestor with an onRequestClose handler,
    // which is the Modal; this stands for the Android back key.
    fireEvent(screen.getByText('Heads up'), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Presses climb to the nearest handler. The card's empty one stops them; without it they would
  // reach the backdrop, which closes here because dismissOnBackdrop is on.
  test('a press on the card or its texts does not reach the backdrop', () => {
    const onClose = jest.fn();
    renderDialog({ onClose, dismissOnBackdrop: true });
    fireEvent.press(screen.getByTestId('message-modal-card'));
    fireEvent.press(screen.getByText('Something to read'));
    expect(onClose).not.toHaveBeenCalled();
  });

  test('never hides itself; a screen that flips visible keeps its texts while hiding', () => {
    // Keeps the dialog state as a real screen would. The `state` text exposes it, so the test can
    // still read the title after the dialog has gone.
    function Screen() {
      const [dialog, setDialog] = useState<MessageModalState>({
        visible: true,
        title: 'Saved',
        message: 'Your changes are saved.',
        tone: 'success',
      });
      // Only `visible` changes; the spread carries title, message and tone over.
      const hide = () => setDialog((current) => ({ ...current, visible: false }));
      return (
        <>
          <Text testID="state">{`${dialog.visible}|${dialog.title}`}</Text>
          <Pressable testID="noop" onPress={() => setDialog((current) => ({ ...current }))} />
          <SimpleMessageModal {...dialog} onClose={hide} />
        </>
      );
    }
    render(<Screen />);
    // Rerenders the dialog with a new but equal state object, to show that a rerender alone does
    // not hide it.
    fireEvent.press(screen.getByTestId('noop'));
    expect(screen.getByText('Saved')).toBeOnTheScreen();

    act(() => {
      fireEvent.press(button('OK'));
    });
    // No onAction was passed, so OK ran `hide` through the onClose fallback. The title survives in
    // the state while the dialog's own text is gone.
    expect(screen.getByTestId('state')).toHaveTextContent('false|Saved');
    expect(screen.queryByText('Saved')).toBeNull();
  });
});
