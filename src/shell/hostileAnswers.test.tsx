/* eslint-disable @typescript-eslint/no-require-imports -- the route modules load once the dev backend has an address */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import type { ComponentType } from 'react';

import { trickyObjects } from '@/backend/hostileValues';
import { realWait, setUpLibraryTestKit } from '@test-support/catalogScreens';

// Every screen that shows backend data, against answers whose ids, names and
// other members are values that only turn into text through their own
// members: each must render, never the error boundary.

const kit = setUpLibraryTestKit();

afterEach(() => jest.restoreAllMocks());

// What crosses the wire of the tricky values (their function members do not).
const hostile: unknown[] = [
  ...new Set(trickyObjects().map((value) => JSON.stringify(value ?? null) ?? 'null')),
].map((text) => JSON.parse(text));

const content = (value: unknown) => ({ id: value, name: value, title: value, logo: value, poster: value });

// One record that fills every member the screens read with a hostile value.
const record = (value: unknown) => ({
  ...content(value),
  type: value,
  category: value,
  group: value,
  genre: value,
  description: value,
  year: value,
  rating: value,
  platform: value,
  health: value,
  status: value,
  email: value,
  isActive: value,
  providerId: value,
  streamId: value,
  seasonNumber: value,
  episodeNumber: value,
  lastActiveAt: value,
  lastSyncAt: value,
  stats: value,
  _count: value,
  ingestion: { status: value, error: value },
  playbackState: { isTemporarilyUnavailable: value, lastFailureCode: value },
  nowPlaying: { title: value },
  selectedProviderIds: [value],
  selectedProviders: [content(value)],
  assignedProvider: content(value),
  channel: content(value),
  vod: content(value),
  series: content(value),
  episode: content(value),
  episodes: [content(value)],
  seasons: [{ ...content(value), seasonNumber: value, episodes: [content(value)] }],
  programmes: [{ ...content(value), start: value, end: value }],
});

const records = hostile.map(record);
const lists = Object.fromEntries(
  [
    'items',
    'favorites',
    'devices',
    'providers',
    'results',
    'featured',
    'categories',
    'live',
    'channels',
    'movies',
    'vod',
    'series',
    'episodes',
    'programmes',
  ].map((key) => [key, records]),
);
const hostileAnswer = {
  success: true,
  data: { ...record(hostile[0]), ...lists, user: record(hostile[0]) },
  meta: { page: hostile[0], totalPages: hostile[0], total: hostile[0] },
};

const guarded = (Screen: ComponentType) =>
  function Guarded() {
    const { AppErrorBoundary } = require('./AppErrorBoundary');
    return (
      <AppErrorBoundary>
        <Screen />
      </AppErrorBoundary>
    );
  };

const route = (file: string) => guarded(require(`@/routes/${file}`).default);

// The router runs fake timers: real time passes for the answers, fake time for the screens' own timers.
const settle = async (ms: number) => {
  for (let waited = 0; waited < ms; waited += 50) {
    await act(() => realWait(50));
    act(() => jest.advanceTimersByTime(50));
  }
};

// Under act: the screens' own reads (answers, saved copies) land while the log crosses real HTTP.
const hostileAnswered = () => act(async () => (await kit.calls('')).some((call) => call.fault));

const openAssignmentPanel = async () => {
  const [toggle] = await screen.findAllByLabelText(/^Playlist source assignment for /);
  fireEvent.press(toggle);
  await settle(300);
};

type Steps = { answered?: string; then?: () => Promise<void> };
type Row = [string, string, string, Steps?];

test.each<Row>([
  ['home', '(tabs)/home', '/home'],
  ['live', '(tabs)/live', '/live'],
  ['guide', '(tabs)/guide', '/guide'],
  ['movies', '(tabs)/movies', '/movies'],
  ['series grid', '(tabs)/series', '/series'],
  ['favourites', '(tabs)/favorites', '/favorites'],
  ['settings', '(tabs)/settings', '/settings'],
  ['search', 'search', '/search?q=news'],
  ['series page', 'series/[id]', '/series/series-2'],
  ['catch-up', 'catchup', '/catchup'],
  ['profile', 'settings/profile', '/settings/profile'],
  ['device manager', 'settings/devices', '/settings/devices'],
  [
    'device manager with the assignment panel open',
    'settings/devices',
    '/settings/devices',
    { answered: '/providers*', then: openAssignmentPanel },
  ],
  ['playlist sources', 'settings/providers', '/settings/providers'],
  ['support', 'support', '/support'],
])(
  'the %s screen renders hostile answers without the error boundary',
  async (_label, file, url, how = {}) => {
    // Rows whose ids read alike must still get keys of their own, or React drops or repeats them.
    const logged = jest.spyOn(console, 'error');
    // The reads answer the hostile body; what the app sends otherwise reaches the backend as usual.
    await kit.control('/fault', {
      path: how.answered ?? '/*',
      method: 'GET',
      status: 200,
      times: -1,
      body: hostileAnswer,
    });
    kit.render({ [file]: route(file) }, url);
    // Until a hostile answer has come, then a while for the screen to draw it.
    for (let tries = 0; tries < 40 && !(await hostileAnswered()); tries += 1) await settle(200);
    expect(await hostileAnswered()).toBe(true);
    await settle(1000);
    await how.then?.();
    expect(screen.queryByText('Something went wrong')).toBeNull();
    const keyWarnings = logged.mock.calls.filter(([text]) => /same key|unique "key"/.test(String(text)));
    expect(keyWarnings).toEqual([]);
  },
);
