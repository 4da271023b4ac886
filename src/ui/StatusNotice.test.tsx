/*
 * Checks two neighbouring components, the status notice and the feedback banner, by rendering them
 * with fixed props and reading back glyph names, flattened colours and button behaviour. The
 * notice tests cover tones, when buttons appear, and how loading and disabled differ. The banner
 * tests cover the glyph picked from the label and the tints built from the accent.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet } from 'react-native';

import { FeedbackBanner } from './FeedbackBanner';
import { StatusNotice, type StatusNoticeTone } from './StatusNotice';

// Load the icon font up front so glyphs render on the first pass.
beforeAll(() => Ionicons.loadFont());

/**
 * Finds the first non-empty string among the node's children and looks up which icon name has that
 * code point. Gives undefined for an unknown character and throws when the node has no text.
 */
function glyphNameOf(node: ReactTestInstance) {
  const glyph = [node.props.children]
    .flat()
    .find((child) => typeof child === 'string' && child !== '') as string;
  const code = glyph.codePointAt(0);
  const names = Object.keys(Ionicons.glyphMap) as (keyof typeof Ionicons.glyphMap)[];
  return names.find((name) => Ionicons.glyphMap[name] === code);
}

/**
 * Merges style arrays into one object, so a later entry that overrides an earlier one is what the
 * test sees.
 */
const styleOf = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style);

describe('StatusNotice', () => {
  // An undefined tone triggers the parameter default, so the first row checks the neutral look.
  test.each<[StatusNoticeTone | undefined, string, string]>([
    [undefined, 'information-circle-outline', 'rgba(161,161,170,0.12)'],
    ['info', 'information-circle-outline', 'rgba(59,130,246,0.13)'],
    ['success', 'checkmark-circle-outline', 'rgba(34,197,94,0.13)'],
    ['warning', 'warning-outline', 'rgba(245,158,11,0.13)'],
    // A notice's danger tile is tinted from the brand red.
    ['danger', 'alert-circle-outline', 'rgba(229,9,20,0.14)'],
  ])('tone %s shows %s on its tile colour', async (tone, icon, tile) => {
    render(<StatusNotice tone={tone} title="Live TV unavailable" message="Try again later." />);
    const tileNode = screen.getByTestId('status-notice-tile');
    expect(styleOf(tileNode).backgroundColor).toBe(tile);
    // The pattern needs at least one character, so this waits until the glyph is drawn. Searching
    // within the tile keeps the title and message from matching.
    await within(tileNode).findByText(/./);
    expect(glyphNameOf(within(tileNode).getByText(/./))).toBe(icon);
  });

  // A button needs both its label and its handler. With neither button complete, the row around
  // them must be missing too, not just empty.
  test.each([
    ['a label without a handler', { actionLabel: 'Retry' }],
    ['a handler without a label', { onAction: jest.fn() }],
    ['a secondary label without a handler', { secondaryLabel: 'Back' }],
    ['no buttons at all', {}],
  ])('draws no button row for %s', (_name, props) => {
    render(<StatusNotice title="T" message="M" {...props} />);
    expect(screen.queryByTestId('status-notice-buttons')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('runs both buttons, primary first', () => {
    const onAction = jest.fn();
    const onSecondary = jest.fn();
    render(
      <StatusNotice
        tone="danger"
        title="Could not load"
        message="Check the connection."
        actionLabel="Retry"
        onAction={onAction}
        secondaryLabel="Go back"
        onSecondary={onSecondary}
      />,
    );
    // The query returns nodes in tree order, so comparing the whole list checks the order as well
    // as the labels.
    expect(screen.getAllByRole('button').map((node) => node.props.accessibilityLabel)).toEqual([
      'Retry',
      'Go back',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(onSecondary).toHaveBeenCalledTimes(1);
  });

  test('loading: accent fill kept, spinners shown, presses ignored', () => {
    const onAction = jest.fn();
    render(
      <StatusNotice tone="warning" title="T" message="M" actionLabel="Retry" onAction={onAction} loading />,
    );
    const primary = screen.getByRole('button', { name: 'Retry' });
    // Loading blocks presses but keeps the tone's fill; only `disabled` turns the button grey.
    expect(styleOf(primary).backgroundColor).toBe('#F59E0B');
    // Two spinners run at once: the one in the button takes the text colour, the one in the tile
    // takes the tone's accent.
    expect(screen.getByTestId('status-notice-action-spinner').props.color).toBe('#FFFFFF');
    expect(screen.getByTestId('status-notice-tile-spinner').props.color).toBe('#F59E0B');
    fireEvent.press(primary);
    expect(onAction).not.toHaveBeenCalled();
    expect(primary).toBeDisabled();
  });

  test('disabled: the primary is greyed and inert, the secondary still works', () => {
    const onAction = jest.fn();
    const onSecondary = jest.fn();
    render(
      <StatusNotice
        title="T"
        message="M"
        actionLabel="Retry"
        onAction={onAction}
        secondaryLabel="Back"
        onSecondary={onSecondary}
        disabled
      />,
    );
    const primary = screen.getByRole('button', { name: 'Retry' });
    // The grey fill replaces the accent instead of lying over it, so the tone no longer shows on
    // the button.
    expect(styleOf(primary)).toMatchObject({ backgroundColor: 'rgba(255,255,255,0.08)', opacity: 0.72 });
    fireEvent.press(primary);
    // `disabled` reaches the primary button alone, which leaves the user a way out.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onAction).not.toHaveBeenCalled();
    expect(onSecondary).toHaveBeenCalledTimes(1);
  });
});

describe('FeedbackBanner', () => {
  // Case does not matter, so "SIGN IN" gets the log-in glyph, but the space does: the hyphen in
  // "Sign-in" leads to the refresh glyph.
  test.each([
    ['Sign in again', 'log-in-outline'],
    ['SIGN IN', 'log-in-outline'],
    ['Retry', 'refresh-outline'],
    ['Sign-in', 'refresh-outline'],
  ])('label %j gets the %s glyph', async (label, icon) => {
    const onAction = jest.fn();
    render(
      <FeedbackBanner
        title="Session ended"
        message="Please sign in."
        actionLabel={label}
        onAction={onAction}
      />,
    );
    expect(glyphNameOf(await screen.findByTestId('feedback-banner-action-icon'))).toBe(icon);
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  // The same pairing rule as in the notice: a label alone draws nothing to press.
  test('a label without a handler shows no button', () => {
    render(<FeedbackBanner title="T" message="M" actionLabel="Retry" />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('tints come from the accent colour', () => {
    render(
      <FeedbackBanner title="T" message="M" accentColor="#3B82F6" actionLabel="Retry" onAction={jest.fn()} />,
    );
    // The tint is the accent with two hex digits of alpha added: 18 is 24 of 255, about 9% opaque,
    // and the button's 22 is 34 of 255, about 13%.
    expect(styleOf(screen.getByTestId('feedback-banner-tile')).backgroundColor).toBe('#3B82F618');
    expect(styleOf(screen.getByRole('button', { name: 'Retry' })).backgroundColor).toBe('#3B82F622');
  });

  // With no accentColor the same alpha suffix lands on the default, so #E50914 becomes #E5091418.
  test('the default accent is the brand red', () => {
    render(<FeedbackBanner title="T" message="M" />);
    expect(styleOf(screen.getByTestId('feedback-banner-tile')).backgroundColor).toBe('#E5091418');
  });
});
