/*
 * Checks the information page and its card through what they draw: the order of blocks and texts,
 * which parts vanish when empty, the handlers, and the looks at rest and while pressed. Most page
 * tests start from one full page and override single props. Colours and sizes are compared as
 * final values, so a change of theme shows up here too.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, renderHook, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { useResponsiveLayout } from '@/shell/layout';

import { InfoCard, InfoScreen, type InfoScreenProps } from './InfoScreen';

// Icons draw their glyph only once the font is loaded, and the order checks below count the
// glyph's node.
beforeAll(() => Ionicons.loadFont());

/**
 * Merges a style array into one object in which later entries win, as they do on screen.
 */
const styleOf = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style);

// Host nodes with a test id, in the order they are drawn.
const drawnIds = () =>
  screen.UNSAFE_root.findAll((node) => typeof node.type === 'string' && Boolean(node.props.testID)).map(
    (node) => node.props.testID as string,
  );

// Every text of the page in drawing order, glyphs left out.
const drawnTexts = () =>
  screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'Text')
    .map((node) => [node.props.children].flat().join(''))
    .filter((text) => /[A-Za-z]/.test(text));

// The look a pressable takes in the given state, from its style function.
const pressableLook = (node: ReactTestInstance, pressed: boolean) =>
  StyleSheet.flatten(node.props.style({ pressed, hovered: false }));

// Pressables are the nodes whose style is a function of their state.
const pressableOf = (label: string) =>
  screen.UNSAFE_root.findAll(
    (node) => typeof node.props.style === 'function' && within(node).queryByText(label) !== null,
  )[0];

const glyph = <Ionicons testID="glyph" name="shield-checkmark-outline" size={40} color="#fff" />;

/**
 * Overrides are spread last, so an undefined given there removes a default such as a button. For
 * the children only undefined brings back the default text; null stays null and gives a page
 * without content.
 */
const fullPage = (
  overrides: Partial<InfoScreenProps> = {},
  children: ReactNode = <Text testID="child">Own content</Text>,
) => (
  <InfoScreen
    icon={glyph}
    title="Privacy"
    subtitle="How your data is used"
    description="Read the policy online."
    actions={[
      { label: 'Open privacy policy', onPress: jest.fn() },
      { label: 'Open data deletion', onPress: jest.fn() },
    ]}
    primaryButton={{ label: 'Continue', onPress: jest.fn() }}
    secondaryButton={{ label: 'Not now', onPress: jest.fn() }}
    {...overrides}
  >
    {children}
  </InfoScreen>
);

describe('InfoScreen', () => {
  test('draws header, action rows, content and buttons in that order', () => {
    render(fullPage());
    // The ids give the nesting as well as the order, since a parent is listed before what it
    // holds: the glyph follows the header and the child follows the content block.
    expect(drawnIds()).toEqual([
      'info-screen',
      'info-screen-column',
      'info-screen-header',
      'glyph',
      'info-screen-actions',
      'info-screen-content',
      'child',
      'info-screen-buttons',
    ]);
    // The texts also fix the order inside each block, which the ids leave open: title, subtitle
    // and description, then the rows as given, then primary before secondary.
    expect(drawnTexts()).toEqual([
      'Privacy',
      'How your data is used',
      'Read the policy online.',
      'Open privacy policy',
      'Open data deletion',
      'Own content',
      'Continue',
      'Not now',
    ]);
  });

  test('each row and button runs its own handler once', () => {
    // A separate mock for each handler shows a press that reaches the wrong one.
    const handlers = { first: jest.fn(), second: jest.fn(), primary: jest.fn(), secondary: jest.fn() };
    render(
      <InfoScreen
        title="Terms"
        actions={[
          { label: 'First', onPress: handlers.first },
          { label: 'Second', onPress: handlers.second },
        ]}
        primaryButton={{ label: 'Primary', onPress: handlers.primary }}
        secondaryButton={{ label: 'Secondary', onPress: handlers.secondary }}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Second' }));
    fireEvent.press(screen.getByRole('button', { name: 'Primary' }));
    expect(handlers.second).toHaveBeenCalledTimes(1);
    // No arguments at all: the press event must not reach a handler, which might take it for an
    // optional parameter of its own.
    expect(handlers.second).toHaveBeenCalledWith();
    expect(handlers.primary).toHaveBeenCalledTimes(1);
    // The first row is not pressed in this test, so a call here would mean that the rows share a
    // handler.
    expect(handlers.first).not.toHaveBeenCalled();
    expect(handlers.secondary).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Secondary' }));
    expect(handlers.secondary).toHaveBeenCalledTimes(1);
  });

  // A row and the secondary button expect the same pair of colours because they are the same
  // button without the primary look.
  test.each([
    ['an action row', 'Open privacy policy', 'rgba(255,255,255,0.05)', 'rgba(255,255,255,0.08)'],
    ['the secondary button', 'Not now', 'rgba(255,255,255,0.05)', 'rgba(255,255,255,0.08)'],
    ['the primary button', 'Continue', '#E50914', '#C70D16'],
  ])('%s has its fill, and a darker one scaled down while pressed', (_name, label, fill, pressedFill) => {
    render(fullPage());
    const node = pressableOf(label);
    expect(pressableLook(node, false)).toMatchObject({ backgroundColor: fill });
    // At rest there must be no transform, otherwise the shrink would not mark a press.
    expect(pressableLook(node, false).transform).toBeUndefined();
    expect(pressableLook(node, true)).toMatchObject({
      backgroundColor: pressedFill,
      transform: [{ scale: 0.99 }],
    });
  });

  // The header's switch takes the glyph and the texts with it, even though the page is still given
  // all of them.
  test('without the header the page starts with the action rows', () => {
    render(fullPage({ showHeader: false }));
    expect(screen.queryByText('Privacy')).toBeNull();
    expect(screen.queryByText('How your data is used')).toBeNull();
    expect(screen.queryByTestId('glyph')).toBeNull();
    // The actions directly after the column prove that no empty header is left to take up a gap.
    expect(drawnIds().slice(0, 3)).toEqual(['info-screen', 'info-screen-column', 'info-screen-actions']);
  });

  // The column puts a gap between its blocks, so an empty block would show as extra space. Each
  // part is emptied in its own way here: an empty list, empty texts, undefined buttons and null
  // children.
  test('empty parts leave no block behind', () => {
    render(
      fullPage(
        {
          actions: [],
          subtitle: '',
          description: '',
          icon: '',
          primaryButton: undefined,
          secondaryButton: undefined,
        },
        null,
      ),
    );
    // The header stays because the title still has text.
    expect(drawnIds()).toEqual(['info-screen', 'info-screen-column', 'info-screen-header']);
    expect(drawnTexts()).toEqual(['Privacy']);
  });

  test.each([
    ['null', null],
    ['false', false],
    ['an empty text', ''],
  ])('an icon of %s draws nothing', (_name, icon) => {
    render(<InfoScreen title="Devices" icon={icon} />);
    const header = screen.getByTestId('info-screen-header');
    // The one child is the title; a wrapper drawn around an empty icon would make it two and add
    // its margin above the title.
    expect(header.children).toHaveLength(1);
  });

  // The column is typed unknown so that "end", which the prop's type forbids, can be passed.
  // Anything other than "start" is centred.
  test.each<[string, unknown, string, string]>([
    ['start', 'start', 'flex-start', 'left'],
    ['center', 'center', 'center', 'center'],
    ['the default', undefined, 'center', 'center'],
    ['an unknown value', 'end', 'center', 'center'],
  ])('align %s places the header', (_name, align, alignItems, textAlign) => {
    render(fullPage({ align: align as InfoScreenProps['align'] }));
    expect(styleOf(screen.getByTestId('info-screen-header')).alignItems).toBe(alignItems);
    // The header's alignment places the text boxes and textAlign the lines within them, so a
    // wrapped text needs both to look right.
    for (const text of ['Privacy', 'How your data is used', 'Read the policy online.']) {
      expect(styleOf(screen.getByText(text)).textAlign).toBe(textAlign);
    }
  });

  // The look lists what compact changes: the padding above and below, the gaps between blocks and
  // within the content, and three font sizes.
  test.each([
    [
      'regular',
      false,
      { top: 4, bottom: 28, gap: 24, contentGap: 12, title: 28, subtitle: 16, description: 15 },
    ],
    [
      'compact',
      true,
      { top: 0, bottom: 24, gap: 16, contentGap: 10, title: 26, subtitle: 15, description: 14 },
    ],
  ])('a %s page fills the screen and takes its spacing', (_name, compact, look) => {
    // The side padding comes from the layout hook, so it is read from the same hook here instead
    // of being written as a number.
    const { result } = renderHook(() => useResponsiveLayout());
    render(fullPage({ compact }));
    const scroll = screen.UNSAFE_getByType(ScrollView);
    expect(StyleSheet.flatten(scroll.props.style)).toMatchObject({ flex: 1, backgroundColor: '#0B0B0F' });
    expect(scroll.props.showsVerticalScrollIndicator).toBe(false);
    expect(StyleSheet.flatten(scroll.props.contentContainerStyle)).toMatchObject({
      flexGrow: 1,
      paddingHorizontal: result.current.horizontalPadding,
      paddingTop: look.top,
      paddingBottom: look.bottom,
    });
    // These hold for both sizes except the gap: the column fills a narrow screen and stops growing
    // at 520.
    const column = screen.getByTestId('info-screen-column');
    expect(styleOf(column)).toMatchObject({
      maxWidth: 520,
      width: '100%',
      alignSelf: 'center',
      gap: look.gap,
    });
    expect(styleOf(screen.getByTestId('info-screen-content')).gap).toBe(look.contentGap);
    expect(styleOf(screen.getByText('Privacy')).fontSize).toBe(look.title);
    expect(styleOf(screen.getByText('How your data is used')).fontSize).toBe(look.subtitle);
    expect(styleOf(screen.getByText('Read the policy online.')).fontSize).toBe(look.description);
  });
});

describe('InfoCard', () => {
  test('draws glyph, title, value and description, and runs its handler on a press', () => {
    const onPress = jest.fn();
    render(
      <InfoCard
        title="Category"
        value="Drama"
        description="From the series record."
        icon={<Ionicons testID="card-glyph" name="pricetag-outline" size={20} color="#fff" />}
        onPress={onPress}
      />,
    );
    expect(screen.getByTestId('card-glyph')).toBeTruthy();
    expect(drawnTexts()).toEqual(['Category', 'Drama', 'From the series record.']);
    // The card has the button role only when it is given a handler, so finding it by role checks
    // that as well.
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('empty value and description draw no lines; a press without a handler does nothing', () => {
    render(<InfoCard title="No active devices" value="" description="" />);
    expect(drawnTexts()).toEqual(['No active devices']);
    // Found by its text, since a card without a handler has no role to search for.
    expect(() => fireEvent.press(screen.getByText('No active devices'))).not.toThrow();
  });

  // Three layers are told apart by colour: the card's own, the caller's #202028 and the pressed
  // one. The margin of 6 is set by the caller alone and must survive the press.
  test("the caller's style lies over the card, and the pressed look over both", () => {
    render(<InfoCard title="Year" value="2021" style={{ backgroundColor: '#202028', marginTop: 6 }} />);
    const card = pressableOf('Year');
    expect(pressableLook(card, false)).toMatchObject({
      backgroundColor: '#202028',
      borderColor: '#27272A',
      borderRadius: 16,
      padding: 16,
      marginTop: 6,
    });
    // The pressed fill replaces even the caller's fill, so a card with its own colour still
    // answers a press.
    expect(pressableLook(card, true)).toMatchObject({
      backgroundColor: '#1A1A20',
      borderColor: '#35353C',
      transform: [{ scale: 0.995 }],
      marginTop: 6,
    });
  });
});
