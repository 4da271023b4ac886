/* eslint-disable @typescript-eslint/no-require-imports -- each test loads a fresh queue */
import * as fc from 'fast-check';

import { adversarialCases, adversarialTexts, checkLinearTime, trickyValue } from './hostileValues';

type Module = typeof import('./catalogArtwork');

/**
 * The factories below are hoisted above these declarations, so they wrap the variables in
 * functions that read them only when called. Jest also requires the `mock` prefix on variables a
 * factory refers to.
 */
const mockPrefetch = jest.fn<Promise<boolean>, [string]>();
let mockOnline = true;

jest.mock('expo-image', () => ({ Image: { prefetch: (uri: string) => mockPrefetch(uri) } }));
jest.mock('@/backend/network', () => ({ isLikelyOnline: () => mockOnline }));

const REGISTRY_KEY = '__moxiloCatalogArtworkValidatorV3';

let artwork: Module;

const load = () => {
  // The install flag lives on globalThis and outlives the module instance. Without this delete,
  // the next test's install would return early and leave its catalog unwrapped.
  delete (globalThis as Record<string, unknown>)[REGISTRY_KEY];
  // An isolated require gives new `loaded`, `failed`, `queue` and `active` values, so no address
  // carries over from one test to the next.
  jest.isolateModules(() => {
    artwork = require('./catalogArtwork');
  });
};

const flush = async () => {
  // Each await gives way to one microtask turn. A settled prefetch needs several of them to be
  // recorded, free its slot and start the next address, so longer queues call for repeated
  // flushes.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

// Prefetches that settle when the test says so.
const pending = new Map<string, (ok: boolean) => void>();
const controlledPrefetch = () =>
  mockPrefetch.mockImplementation(
    (uri: string) =>
      new Promise<boolean>((resolve) => {
        pending.set(uri, resolve);
      }),
  );

const urls = (count: number, prefix = 'https://img.test/') =>
  Array.from({ length: count }, (_, index) => `${prefix}${index}.png`);
const prefetched = () => mockPrefetch.mock.calls.map(([uri]) => uri);

beforeEach(() => {
  // The reset drops implementations as well as recorded calls, so the default answer of true has
  // to be set after it.
  mockPrefetch.mockReset();
  mockPrefetch.mockResolvedValue(true);
  pending.clear();
  mockOnline = true;
  load();
});

afterEach(() => {
  jest.useRealTimers();
});

const channel = (name: string, extra: Record<string, unknown> = {}) => ({ id: name, name, ...extra });

describe('separator rows of the live list', () => {
  // Seven characters is the least that passes: two runs of three plus one between them, so
  // `=======` goes and `======` stays. The two ends may use different markers, as in `--- News
  // ===`.
  test.each([
    ['===== SPORTS =====', true],
    ['--- News ===', true],
    ['***VIP***', true],
    ['### Kids ###', true],
    ['=======', true],
    ['======', false],
    ['== News ==', false],
    ['SPORTS =====', false],
    ['===== SPORTS', false],
    ['Sports 1', false],
  ])('%p dropped: %p', (label, dropped) => {
    const response = { data: { items: [channel(label), channel('Keep')] }, status: 200 };
    const result = artwork.sanitizeLiveCatalogResponse(response);
    expect(result.data.items.map((item) => item.name)).toEqual(dropped ? ['Keep'] : [label, 'Keep']);
  });

  test('a label that is not text is no separator and never throws', () => {
    // The first two labels would throw if turned into a string, since their `toString` is not
    // callable. All three are truthy and so get chosen as the label, but none is text.
    const items = [{ name: { toString: 1 } }, { title: { valueOf: 1, toString: 1 } }, { name: 42 }];
    expect(artwork.sanitizeLiveCatalogResponse({ data: { items } }).data.items).toEqual(items);
  });

  test.each(adversarialCases())(
    'a long name (%s…) is checked in time linear in its length',
    (_label, index) => {
      const drop = (text: string) =>
        artwork.sanitizeLiveCatalogResponse({ data: { items: [channel(text), channel(`===${text}===`)] } });
      expect(checkLinearTime(drop, index)).toMatchObject({ fast: true, linear: true });
      expect(artwork.isSeparatorLabel(`===${adversarialTexts(100_000)[index]}===`)).toBe(true);
    },
  );

  test('separator labels of any make are told apart without throwing', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), trickyValue()), (label) => {
        const text = typeof label === 'string' ? label.trim() : '';
        // An independent statement of the rule as a pattern, compared with the positional check in
        // the code. `[^]` also matches line breaks, which a plain dot would miss.
        const expected =
          /^(?:={3}|-{3}|\*{3}|#{3})[^]+(?:={3}|-{3}|\*{3}|#{3})$/.test(text) && text.length >= 7;
        expect(artwork.isSeparatorLabel(label)).toBe(expected);
      }),
      { numRuns: 2000 },
    );
  });

  test('the label is the first truthy of name, title, displayName and tvgName', () => {
    // Row by row: an empty name falls through to the title and the row goes; padding around `*** B
    // ***` is trimmed and it goes; `Real` hides the marker text in `tvgName`, so it stays. Entries
    // that are not records are kept.
    const items = [
      { name: '', title: '=== A ===' },
      { displayName: '   *** B ***  ' },
      { name: 'Real', tvgName: '=== C ===' },
      { logo: 'https://x/y.png' },
      null,
      'text',
    ];
    const result = artwork.sanitizeLiveCatalogResponse({ data: { items } });
    expect(result.data.items).toEqual([
      { name: 'Real', tvgName: '=== C ===' },
      { logo: 'https://x/y.png' },
      null,
      'text',
    ]);
  });

  test('an enveloped payload and a bare list are filtered; the response is copied, not changed', () => {
    const inner = { channels: [channel('=== X ==='), channel('One')], total: 2 };
    const response = { data: { success: true, data: inner }, status: 200 };
    const result = artwork.sanitizeLiveCatalogResponse(response);
    expect(result.data.data.channels.map((item) => item.name)).toEqual(['One']);
    expect(result.data.data.total).toBe(2);
    expect(result.data.success).toBe(true);
    expect(inner.channels).toHaveLength(2);

    const list = artwork.sanitizeLiveCatalogResponse({ data: [channel('--- Y ---'), channel('Two')] });
    expect(list.data.map((item) => item.name)).toEqual(['Two']);
  });

  test('only the first list member of the payload is filtered', () => {
    const result = artwork.sanitizeLiveCatalogResponse({
      data: { items: [channel('=== A ===')], channels: [channel('=== B ===')] },
    });
    expect(result.data.items).toEqual([]);
    expect(result.data.channels).toHaveLength(1);
  });

  test('a response that is not a record comes back unchanged', () => {
    expect(artwork.sanitizeLiveCatalogResponse(null)).toBeNull();
    expect(artwork.sanitizeLiveCatalogResponse('x')).toBe('x');
  });
});

describe('normalizeCatalogArtworkUri', () => {
  // The scheme is matched without regard to case and the address keeps its spelling; only outer
  // spaces go. Anything else gives an empty string, which callers treat as no address.
  test.each([
    ['  https://img.test/a.png ', 'https://img.test/a.png'],
    ['HTTPS://IMG.TEST/A.PNG', 'HTTPS://IMG.TEST/A.PNG'],
    ['http://img.test/a.png', 'http://img.test/a.png'],
    ['ftp://img.test/a.png', ''],
    ['data:image/png;base64,AAAA', ''],
    ['/relative/a.png', ''],
    [null, ''],
    [42, ''],
  ])('%p -> %p', (value, expected) => {
    expect(artwork.normalizeCatalogArtworkUri(value)).toBe(expected);
  });
});

describe('prefetch queue', () => {
  test('runs at most 4 prefetches at a time, in order', async () => {
    controlledPrefetch();
    artwork.prefetchCatalogArtwork(urls(6));
    expect(prefetched()).toEqual(urls(4));
    // Settling the second of the four running prefetches frees one slot, so only the fifth address
    // starts and the sixth keeps waiting.
    pending.get(urls(6)[1])?.(true);
    await flush();
    expect(prefetched()).toEqual(urls(5));
  });

  test('the limit counts candidates after normalising and de-duplicating', () => {
    const list = ['ftp://no', urls(1)[0], urls(1)[0], ...urls(30)];
    artwork.prefetchCatalogArtwork(list, 3);
    expect(prefetched()).toEqual(urls(3));
  });

  test('an address waiting or loaded is not queued again', async () => {
    controlledPrefetch();
    artwork.prefetchCatalogArtwork(urls(6), 18);
    // Addresses 4 and 5 are still in the queue behind the four running ones, so the second request
    // adds nothing.
    artwork.prefetchCatalogArtwork(urls(6).slice(4), 18);
    expect(mockPrefetch).toHaveBeenCalledTimes(4);
    // Settling 0 starts 4 and settling 1 starts 5, so their resolvers exist by the time the loop
    // gets to them. The flush within the loop is what lets that happen.
    for (const uri of urls(6)) {
      pending.get(uri)?.(true);
      await flush();
    }
    expect(mockPrefetch).toHaveBeenCalledTimes(6);
    artwork.prefetchCatalogArtwork(urls(6), 18);
    expect(mockPrefetch).toHaveBeenCalledTimes(6);
  });

  test('a failed address waits five minutes before it is tried again', async () => {
    jest.useFakeTimers({ now: 1_000_000, doNotFake: ['nextTick', 'queueMicrotask'] });
    const [uri] = urls(1);
    mockPrefetch.mockResolvedValueOnce(false);
    artwork.prefetchCatalogArtwork([uri]);
    await flush();
    // Four minutes is 240,000 ms, below the 300,000 ms wait, so the address is skipped; six
    // minutes is 360,000 ms and lets it through.
    jest.setSystemTime(1_000_000 + 4 * 60_000);
    artwork.prefetchCatalogArtwork([uri]);
    expect(mockPrefetch).toHaveBeenCalledTimes(1);
    jest.setSystemTime(1_000_000 + 6 * 60_000);
    artwork.prefetchCatalogArtwork([uri]);
    expect(mockPrefetch).toHaveBeenCalledTimes(2);
  });

  test('a rejected or throwing prefetch counts as failed and the queue goes on', async () => {
    mockPrefetch.mockImplementationOnce(() => {
      throw new Error('native module missing');
    });
    mockPrefetch.mockRejectedValueOnce(new Error('404'));
    expect(() => artwork.prefetchCatalogArtwork(urls(6))).not.toThrow();
    await flush();
    await flush();
    expect(mockPrefetch).toHaveBeenCalledTimes(6);
    // Addresses 0 and 1 are the two that failed, and they are still within the retry wait, so the
    // count stays at 6.
    artwork.prefetchCatalogArtwork(urls(2));
    expect(mockPrefetch).toHaveBeenCalledTimes(6);
  });

  test('remembers at most 600 loaded addresses, oldest first out', async () => {
    const many = urls(601);
    // Batches of 20 match the limit passed in, so no address is cut off; the last batch holds one.
    // The inner loop lets a batch finish on its four slots before the next is added, which keeps
    // the loading order equal to the list order.
    for (let index = 0; index < many.length; index += 20) {
      artwork.prefetchCatalogArtwork(many.slice(index, index + 20), 20);
      for (let i = 0; i < 10; i += 1) await flush();
    }
    expect(mockPrefetch).toHaveBeenCalledTimes(601);
    // After 601 loads the oldest, address 0, has been pushed out. Address 1 is now the oldest one
    // remembered, so it tests the boundary exactly.
    artwork.prefetchCatalogArtwork([many[1], many[600]]);
    expect(mockPrefetch).toHaveBeenCalledTimes(601);
    artwork.prefetchCatalogArtwork([many[0]]);
    expect(mockPrefetch).toHaveBeenCalledTimes(602);
  });

  test('never throws on odd input', () => {
    expect(() => artwork.prefetchCatalogArtwork(null as unknown as string[])).not.toThrow();
    expect(mockPrefetch).not.toHaveBeenCalled();
  });
});

describe('installCatalogArtworkValidator', () => {
  const makeApi = () => {
    const calls: { member: string; args: unknown[]; self: unknown }[] = [];
    const catalog: Record<string, unknown> = {};
    const member = (name: string, data: () => unknown) =>
      function (this: unknown, ...args: unknown[]) {
        calls.push({ member: name, args, self: this });
        return Promise.resolve({ data: data(), status: 200 });
      };
    // The heading row has a logo of its own. It must not show up among the prefetches, which shows
    // that filtering comes before the warm-up.
    const liveItems = [
      channel('=== NEWS ===', { logo: 'https://img.test/sep.png' }),
      ...urls(30).map((logo, index) => channel(`C${index}`, { logo })),
    ];
    catalog.live = member('live', () => ({ items: liveItems, meta: { page: 1 } }));
    // The first poster is the same address as the first of the generated ones, so 21 entries give
    // 20 distinct addresses.
    catalog.movies = member('movies', () => ({
      items: [
        { title: '=== Not a separator here ===', poster: 'https://img.test/m0.png' },
        ...urls(20, 'https://img.test/m').map((poster) => ({ poster })),
      ],
    }));
    catalog.series = member('series', () => ({ items: [] }));
    catalog.home = member('home', () => ({
      featured: urls(12, 'https://img.test/h').map((image) => ({ image })),
      categories: [],
    }));
    catalog.search = member('search', () => []);
    return { api: { catalog }, catalog, calls };
  };

  test('the live list loses its separators and its first 18 logos are prefetched', async () => {
    const { api, catalog, calls } = makeApi();
    artwork.installCatalogArtworkValidator(api);
    const response = (await (
      catalog.live as (p: unknown) => Promise<{ data: { items: { name: string }[] } }>
    )({
      page: 1,
    })) as { data: { items: { name: string }[] } };
    expect(response.data.items).toHaveLength(30);
    expect(response.data.items[0].name).toBe('C0');
    expect(calls[0].self).toBe(catalog);
    expect(calls[0].args).toEqual([{ page: 1 }]);
    expect(prefetched()).toEqual(urls(4));
    await flush();
    await flush();
    expect(mockPrefetch).toHaveBeenCalledTimes(18);
  });

  // The count is taken right after the call, so 4 means a full set of slots rather than the live
  // limit of 18. Zero, negative and non-numeric pages count as page 1, hence `'2'` as text still
  // prefetches.
  test.each([
    ['page 2', [{ page: 2 }], 0],
    ['no arguments', [], 4],
    ['page 0', [{ page: 0 }], 4],
    ['a negative page', [{ page: -3 }], 4],
    ['a page given as text', [{ page: '2' }], 4],
  ])('live called with %s prefetches like page 1 or not at all', async (_name, args, expectedNow) => {
    const { api, catalog } = makeApi();
    artwork.installCatalogArtworkValidator(api);
    await (catalog.live as (...a: unknown[]) => Promise<unknown>)(...args);
    expect(mockPrefetch).toHaveBeenCalledTimes(expectedNow);
  });

  test('movies keep separator-like titles; home prefetches on every call with its own limit', async () => {
    const { api, catalog } = makeApi();
    artwork.installCatalogArtworkValidator(api);
    const movies = (await (catalog.movies as () => Promise<{ data: { items: unknown[] } }>)()) as {
      data: { items: unknown[] };
    };
    expect(movies.data.items).toHaveLength(21);
    for (let i = 0; i < 10; i += 1) await flush();
    expect(mockPrefetch).toHaveBeenCalledTimes(16);

    mockPrefetch.mockClear();
    // Page 5 would stop the other wrapped lists; home ignores the page and takes 10 of its 12
    // images.
    await (catalog.home as (p: unknown) => Promise<unknown>)({ page: 5 });
    for (let i = 0; i < 10; i += 1) await flush();
    expect(prefetched()).toEqual(urls(10, 'https://img.test/h'));
  });

  test('an entry whose logo is not text yields no address, even with a poster', async () => {
    const { api, catalog } = makeApi();
    // The logo object is truthy, so it is chosen and the poster is never looked at. The member is
    // set before the install because the wrapper binds whatever function is there at that moment.
    catalog.series = () =>
      Promise.resolve({ data: { items: [{ logo: { uri: 'x' }, poster: 'https://img.test/p.png' }] } });
    artwork.installCatalogArtworkValidator(api);
    await (catalog.series as () => Promise<unknown>)();
    expect(mockPrefetch).not.toHaveBeenCalled();
  });

  test('a failing member reaches the caller unchanged', async () => {
    const failure = new Error('offline');
    const catalog: Record<string, unknown> = { live: () => Promise.reject(failure) };
    artwork.installCatalogArtworkValidator({ catalog });
    // `toBe` asks for the same error object: the wrapper neither catches nor rewraps it. The
    // catalog has only `live`, so the absent members are passed over too.
    await expect((catalog.live as () => Promise<unknown>)()).rejects.toBe(failure);
  });

  test('a second install wraps nothing again; other members stay as they were', async () => {
    const { api, catalog, calls } = makeApi();
    const search = catalog.search;
    artwork.installCatalogArtworkValidator(api);
    const wrappedLive = catalog.live;
    artwork.installCatalogArtworkValidator(api);
    expect(catalog.live).toBe(wrappedLive);
    expect(catalog.search).toBe(search);
    await (catalog.live as () => Promise<unknown>)();
    expect(calls).toHaveLength(1);
  });

  describe('live countries', () => {
    const countriesApi = (answers: unknown[]) => {
      const calls: unknown[][] = [];
      const catalog: Record<string, unknown> = {
        liveCountries: (...args: unknown[]) => {
          calls.push(args);
          // Answers are given in call order and the last one repeats once they run out. An Error
          // in the list is turned into a rejection.
          const answer = answers[Math.min(calls.length - 1, answers.length - 1)];
          return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
        },
      };
      artwork.installCatalogArtworkValidator({ catalog });
      return { call: catalog.liveCountries as (...args: unknown[]) => Promise<unknown>, calls };
    };
    const empty = { data: { items: [], total: 0 } };
    const filled = { data: { items: [{ value: 'DE' }], total: 1 } };

    test('an empty answer while online is asked again after 800 ms', async () => {
      jest.useFakeTimers();
      const { call, calls } = countriesApi([empty, filled]);
      const result = call('x');
      await jest.advanceTimersByTimeAsync(799);
      expect(calls).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(1);
      await expect(result).resolves.toBe(filled);
      expect(calls).toEqual([['x'], ['x']]);
    });

    test.each([
      ['the second answer is empty too', [empty, { data: { items: [], total: 0 } }]],
      ['the second call fails', [empty, new Error('boom')]],
    ])('the first answer is given when %s', async (_name, answers) => {
      jest.useFakeTimers();
      const { call } = countriesApi(answers);
      const result = call();
      await jest.advanceTimersByTimeAsync(800);
      // The check is by identity, so an equal but separate second answer would not pass for the
      // first.
      await expect(result).resolves.toBe(empty);
    });

    test('offline, or an answer with a total, is given at once', async () => {
      // The list is empty but `total` is 12 inside an envelope, which is enough to count as
      // filled, so no retry follows.
      const withTotal = { data: { data: { items: [], total: 12 } } };
      const first = countriesApi([withTotal]);
      await expect(first.call()).resolves.toBe(withTotal);
      expect(first.calls).toHaveLength(1);

      // The install above has already set the process-wide flag. Without a new load, the second
      // catalog would stay unwrapped and this half would test nothing.
      load();
      mockOnline = false;
      const second = countriesApi([empty]);
      await expect(second.call()).resolves.toBe(empty);
      expect(second.calls).toHaveLength(1);
    });
  });
});
