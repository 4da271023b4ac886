/*
 * Checks the season paging loop and the hook that keeps its outcome per season, with fake page
 * requests in place of the backend. The first group calls the collector directly and compares the
 * pages asked for with the episodes returned. The second renders the hook, partly with promises
 * settled by hand, so that a load can be overtaken, reset or cut off by unmounting while its
 * request is still open.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import {
  collectSeasonEpisodes,
  NO_EPISODES_MESSAGE,
  SEASON_PAGE_SIZE,
  useSeasonEpisodes,
  type SeasonPageRequest,
} from './seasonEpisodes';
import type { SeriesEpisode } from './seriesDetails';

/**
 * The page number is part of each id, so p1-e0 and p2-e0 differ and the collector's duplicate
 * check drops none of them; the expected totals rely on this.
 */
const episodes = (page: number, count: number) =>
  Array.from({ length: count }, (_, index) => ({ id: `p${page}-e${index}` }));

/** Pages by number: a count of episodes, and paging data to send along when given. */
const pager = (pages: Record<number, { count: number; meta?: Record<string, unknown> } | Error>) => {
  // Handed out as the live array, so a test sees later requests too and can empty it in place.
  const asked: number[] = [];
  const request: SeasonPageRequest = async (page) => {
    asked.push(page);
    // A page missing from the table answers with no items, which ends the paging; an Error entry
    // makes that request reject.
    const answer = pages[page] ?? { count: 0 };
    if (answer instanceof Error) throw answer;
    return {
      success: true,
      data: { items: episodes(page, answer.count), ...(answer.meta ? { meta: answer.meta } : {}) },
    };
  };
  return { asked, request };
};

const collect = (request: SeasonPageRequest) => collectSeasonEpisodes(request, new AbortController().signal);

describe('collectSeasonEpisodes', () => {
  // Each row holds the answers by page, the pages expected in order and the total. In the first,
  // two full pages each lead to the next and 40, being below SEASON_PAGE_SIZE, ends the season:
  // 100 + 100 + 40 = 240.
  test.each([
    [
      'pages of 100, 100, 40 without paging data',
      { 1: { count: 100 }, 2: { count: 100 }, 3: { count: 40 } },
      [1, 2, 3],
      240,
    ],
    [
      'a first page whose paging data has no next page',
      { 1: { count: 100, meta: { hasNext: false } } },
      [1],
      100,
    ],
    [
      'hasNext with the page number',
      {
        1: { count: 100, meta: { page: 1, hasNext: true } },
        2: { count: 100, meta: { page: 2, hasNext: true } },
        3: { count: 50, meta: { page: 3, hasNext: false } },
      },
      [1, 2, 3],
      250,
    ],
    // Without a page number the paging data describes the page just asked for.
    [
      'hasNext without a page number (250 episodes)',
      {
        1: { count: 100, meta: { hasNext: true, limit: 100 } },
        2: { count: 100, meta: { hasNext: true, limit: 100 } },
        3: { count: 50, meta: { hasNext: false, limit: 100 } },
      },
      [1, 2, 3],
      250,
    ],
    [
      'a null page count',
      {
        1: { count: 100, meta: { page: 1, limit: 100, total: 130, totalPages: null } },
        2: { count: 30, meta: { page: 2, limit: 100, total: 130, totalPages: null } },
      },
      [1, 2],
      130,
    ],
    [
      'paging data naming a page already fetched',
      {
        1: { count: 100, meta: { page: 0, hasNext: true } },
        2: { count: 100, meta: { page: 0, hasNext: true } },
      },
      [1, 2],
      200,
    ],
    ['an empty first page', { 1: { count: 0 } }, [1], 0],
  ])('%s', async (_name, pages, asked, count) => {
    const fake = pager(pages);
    const result = await collect(fake.request);
    expect(fake.asked).toEqual(asked);
    expect(result).toHaveLength(count);
  });

  // Every page is full and carries no paging data, so only the request cap ends the loop: 20 × 100
  // = 2000.
  test('endless full pages stop after the 20th request with 2000 episodes', async () => {
    const asked: number[] = [];
    const result = await collect(async (page) => {
      asked.push(page);
      return episodes(page, SEASON_PAGE_SIZE);
    });
    expect(asked).toHaveLength(20);
    expect(result).toHaveLength(2000);
  });

  test('an id repeated on the next page is listed once, at its first place', async () => {
    const result = await collect(async (page) =>
      page === 1 ? [{ id: 'a' }, { id: 'b' }] : page === 2 ? [{ id: 'b' }, { id: 'c' }] : [],
    );
    expect(result?.map((episode) => episode.id)).toEqual(['a', 'b']);
  });
});

/**
 * A promise settled from outside, so the test decides when a request answers. The executor runs
 * synchronously, which is why `resolve` is already assigned on return.
 */
const deferred = () => {
  let resolve!: (value: unknown) => void;
  const promise = new Promise((done) => {
    resolve = done;
  });
  return { promise, resolve };
};

describe('useSeasonEpisodes', () => {
  const embedded: SeriesEpisode[] = [{ id: 'x1' }, { id: 'x2' }];

  test('embedded episodes settle the season without a request', async () => {
    const request = jest.fn();
    const { result } = renderHook(() => useSeasonEpisodes('series-1', () => request));
    await act(() => result.current.loadSeasonEpisodes('s1', embedded));
    expect(request).not.toHaveBeenCalled();
    // Compared by identity: the hook stores the caller's array itself.
    expect(result.current.episodes.s1).toBe(embedded);
    expect(result.current.loading.s1).toBeUndefined();
  });

  test('a failure on page 3 shows its message and no episodes; the next opening starts again at page 1', async () => {
    const failing = pager({ 1: { count: 100 }, 2: { count: 100 }, 3: new Error('Network Error') });
    const { result } = renderHook(() => useSeasonEpisodes('series-1', () => failing.request));
    // The hook catches the failure and turns it into a message, so awaiting the load does not
    // throw.
    await act(() => result.current.loadSeasonEpisodes('s1', []));
    // The 200 episodes of pages 1 and 2 are dropped, because the collector rejects as a whole.
    expect(result.current.episodes.s1).toBeUndefined();
    expect(result.current.messages.s1).toMatch(/\S/);
    expect(failing.asked).toEqual([1, 2, 3]);

    // A failed season is not marked as loaded, so the second call asks again without `force`.
    failing.asked.length = 0;
    await act(() => result.current.loadSeasonEpisodes('s1', []));
    expect(failing.asked[0]).toBe(1);
  });

  test('an empty season is loaded with its message and asks nothing on the next opening', async () => {
    const empty = pager({});
    const { result } = renderHook(() => useSeasonEpisodes('series-1', () => empty.request));
    await act(() => result.current.loadSeasonEpisodes('s1'));
    // An empty array, not undefined, tells a season loaded without episodes from one not loaded.
    expect(result.current.episodes.s1).toEqual([]);
    expect(result.current.messages.s1).toBe(NO_EPISODES_MESSAGE);
    await act(() => result.current.loadSeasonEpisodes('s1'));
    expect(empty.asked).toEqual([1]);
  });

  test('opening a season again before its load ends aborts the first; only the second settles it', async () => {
    const first = deferred();
    const second = deferred();
    const signals: AbortSignal[] = [];
    const answers = [first, second];
    const request = (): SeasonPageRequest => async (_page, signal) => {
      signals.push(signal);
      // The signal is pushed first, so the first request takes answers[0] and the second
      // answers[1].
      return answers[signals.length - 1].promise;
    };
    const { result } = renderHook(() => useSeasonEpisodes('series-1', request));
    let firstLoad!: Promise<void>;
    // The promise is kept, not awaited, since its answer is still open. The request has already
    // gone out, because the code up to the first await runs synchronously.
    act(() => {
      firstLoad = result.current.loadSeasonEpisodes('s1');
    });
    let secondLoad!: Promise<void>;
    act(() => {
      secondLoad = result.current.loadSeasonEpisodes('s1');
    });
    expect(signals[0].aborted).toBe(true);
    // This fake ignores its signal and answers anyway, like a response that arrives late. The
    // collector then returns null, and the older load must leave the loading flag to the newer
    // one.
    await act(async () => {
      first.resolve([{ id: 'old' }]);
      await firstLoad;
    });
    expect(result.current.loading.s1).toBe(true);
    await act(async () => {
      second.resolve([{ id: 'new' }]);
      await secondLoad;
    });
    expect(result.current.episodes.s1).toEqual([{ id: 'new' }]);
    expect(result.current.loading.s1).toBeUndefined();
  });

  test('the reset and the page closing abort running loads, which then change nothing', async () => {
    const pending = deferred();
    const signals: AbortSignal[] = [];
    const request = (): SeasonPageRequest => async (_page, signal) => {
      signals.push(signal);
      return pending.promise;
    };
    const { result, unmount } = renderHook(() => useSeasonEpisodes('series-1', request));
    let load!: Promise<void>;
    act(() => {
      load = result.current.loadSeasonEpisodes('s1');
    });
    act(() => result.current.resetAllSeasons());
    // Empty before the request has answered: the reset clears the flags itself and does not wait
    // for the load to end.
    expect(result.current.loading).toEqual({});
    await act(async () => {
      pending.resolve([{ id: 'late' }]);
      await load;
    });
    expect(result.current.episodes).toEqual({});

    // `pending` is already resolved, so this load would finish as soon as the test awaited
    // something, and its handle would be gone. Unmounting directly afterwards catches it while it
    // still runs; its signal is the second one recorded.
    act(() => {
      void result.current.loadSeasonEpisodes('s2');
    });
    unmount();
    await waitFor(() => expect(signals[1].aborted).toBe(true));
  });
});
