/* eslint-disable @typescript-eslint/no-require-imports -- the route modules load once the dev backend has an address */
import { act, screen } from 'expo-router/testing-library';

import { realWait, setUpLibraryTestKit } from '@test-support/catalogScreens';

// The tab screens while the backend fails: with nothing to show each says it
// cannot load, keeps saying so while the load is tried again (the loading
// state comes back on each try), and shows content once the backend answers.

const kit = setUpLibraryTestKit();

// The router runs fake timers: real time passes for the answers, fake time for the screens' own timers.
const settle = async (ms: number, check: () => void = () => {}) => {
  for (let waited = 0; waited < ms; waited += 50) {
    await act(() => realWait(50));
    act(() => jest.advanceTimersByTime(50));
    check();
  }
};

// What the screens say about an empty catalog or a first load: never true while the backend fails.
const EMPTY_OR_LOADING =
  /^(No live channels|No guide data|Loading live channels|No movies found|No series found|0 movies|0 series)/;

test.each<[string, string, string, string]>([
  ['live', '(tabs)/live', '/live', 'Live TV unavailable'],
  ['guide', '(tabs)/guide', '/guide', 'TV Guide unavailable'],
  ['movies', '(tabs)/movies', '/movies', 'Movie library unavailable'],
  ['series', '(tabs)/series', '/series', 'Series library unavailable'],
])(
  'the %s tab says it cannot load while the backend fails, and loads once it answers',
  async (_label, file, url, title) => {
    await kit.control('/fault', { path: '/*', method: 'GET', status: 503, times: -1 });
    const { client } = kit.render({ [file]: require(`@/routes/${file}`).default }, url);
    const stop = require('./queryRecovery').installQueryRecovery(client);
    try {
      for (let tries = 0; tries < 60 && !screen.queryByText(title); tries += 1) await settle(200);
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getAllByLabelText(/^(Retry|Try again)/).length).toBeGreaterThan(0);

      // Two probes later the notice has never left the screen.
      const probesBefore = (await kit.calls('')).length;
      await settle(6500, () => {
        expect(screen.queryByText(title)).toBeTruthy();
        expect(screen.queryByText(EMPTY_OR_LOADING)).toBeNull();
      });
      expect((await kit.calls('')).length).toBeGreaterThan(probesBefore);

      await kit.control('/clear-faults');
      for (let tries = 0; tries < 60 && screen.queryByText(title); tries += 1) await settle(200);
      expect(screen.queryByText(title)).toBeNull();
      expect(screen.getAllByLabelText(/^(Open|Play) /).length).toBeGreaterThan(0);
    } finally {
      stop();
    }
  },
);

test.each<[string, string, string]>([
  ['movies', '(tabs)/movies', '/movies'],
  ['series', '(tabs)/series', '/series'],
])('offline, the %s tab says so at once instead of showing an empty library', async (kind, file, url) => {
  const { onlineManager } = require('@tanstack/react-query');
  onlineManager.setOnline(false);
  try {
    kit.render({ [file]: require(`@/routes/${file}`).default }, url);
    await settle(500);
    expect(screen.getByText('You are offline')).toBeTruthy();
    expect(screen.queryByText(EMPTY_OR_LOADING)).toBeNull();
    expect(await kit.calls(`/catalog/${kind}`)).toEqual([]);
  } finally {
    onlineManager.setOnline(true);
  }
});
