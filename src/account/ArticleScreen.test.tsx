/* eslint-disable @typescript-eslint/no-require-imports -- the app modules load once the dev backend has an address */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Linking } from 'react-native';

import { setUpAccountScreenTests } from '@test-support/accountScreens';

const kit = setUpAccountScreenTests();

/**
 * Each route module is required when a test renders, not at the top of the file, so nothing from
 * the app loads while the file itself is being read.
 */
const render = (url: string) =>
  kit.render(
    {
      'article/[slug]': require('@/routes/article/[slug]').default,
      'settings/privacy': require('@/routes/settings/privacy').default,
      'settings/terms': require('@/routes/settings/terms').default,
    },
    url,
  );

describe('ArticleScreen', () => {
  test('"providers" shows its three paragraphs and opens the playlist sources page', async () => {
    const result = render('/article/providers');
    expect(await screen.findByText('Adding Playlist Sources')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Open Playlist Sources'));
    await waitFor(() => expect(result.getPathname()).toBe('/settings/providers'));
  });

  // The first two slugs differ from "providers" only by a capital letter and a leading space, so
  // the lookup has to be exact. The last two are names every plain object inherits, which a bare
  // property lookup would wrongly find.
  test.each(['/article/Providers', '/article/%20providers', '/article/constructor', '/article/__proto__'])(
    '%s shows the not-found card, whose "Open Support" replaces the article',
    async (url) => {
      // Terms is opened first so that an entry lies beneath the article. Going back from support
      // must then land on terms; had "Open Support" pushed instead of replaced, back would return
      // to the missing article.
      const result = render('/settings/terms');
      await screen.findByLabelText('Open Terms');
      act(() => router.push(url));
      expect(await screen.findByText('Article not found')).toBeTruthy();
      fireEvent.press(screen.getByLabelText('Open Support'));
      await waitFor(() => expect(result.getPathname()).toBe('/support'));
      act(() => router.back());
      await waitFor(() => expect(result.getPathname()).toBe('/settings/terms'));
    },
  );

  test('"Go Back" without history pushes "/"', async () => {
    // The article is the first page here, so there is no history and the button has to fall back
    // to a fixed route.
    const result = render('/article/playback');
    fireEvent.press(await screen.findByLabelText('Go Back'));
    await waitFor(() => expect(result.getPathname()).toBe('/'));
  });

  test('two presses of an action within 300 ms navigate once', async () => {
    const result = render('/article/activation');
    const action = await screen.findByLabelText('Open Activation');
    // Both presses share one act call, so React draws nothing between them and only the navigation
    // guard can drop the second.
    act(() => {
      fireEvent.press(action);
      fireEvent.press(action);
    });
    await waitFor(() => expect(result.getPathname()).toBe('/activate'));
    act(() => router.back());
    await waitFor(() => expect(result.getPathname()).toBe('/article/activation'));
    // One step back has already reached the article. A second push would have left another
    // activation page there, and an empty history confirms nothing else was added.
    expect(router.canGoBack()).toBe(false);
  });
});

describe('privacy and terms pages', () => {
  // Clears the recorded calls but keeps the spies. Without it, openURL calls from the table rows
  // would still count in the last test, which expects none.
  afterEach(() => jest.clearAllMocks());

  test.each([
    ['/settings/privacy', 'Data Deletion', 'https://portal.moxilo.app/data-deletion'],
    ['/settings/privacy', 'Contact Support', 'mailto:support@moxilo.app'],
    ['/settings/terms', 'Open Terms', 'https://portal.moxilo.app/terms'],
    ['/settings/terms', 'Privacy Policy', 'https://portal.moxilo.app/privacy'],
  ])('%s: "%s" opens %s', async (url, label, address) => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(url);
    fireEvent.press(await screen.findByLabelText(label));
    await waitFor(() => expect(open).toHaveBeenCalledWith(address));
  });

  test('an address the system cannot open leaves the page as it was', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    const open = jest.spyOn(Linking, 'openURL');
    render('/settings/privacy');
    fireEvent.press(await screen.findByLabelText('Open Privacy Policy'));
    // Waits until the press has reached the system check; otherwise the negative check below would
    // pass before the handler had run.
    await waitFor(() => expect(Linking.canOpenURL).toHaveBeenCalled());
    expect(open).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Open Privacy Policy')).toBeTruthy();
  });
});
