/*
 * Runs the library routes over real HTTP against one backend that is started once for all the
 * tests. Before each test the state is reset, the demo account signs in and a fresh device is
 * registered, so no test relies on what another left behind. Catalogue reads go out with the
 * device token, while source refreshes and favourites use the account's access token. Most checks
 * pin down the differing answer shapes, as a client has to cope with each of them.
 */
import { startDevBackend, type DevBackend } from './server';
import { postControl } from './testing';
import { DEMO_EMAIL, DEMO_PASSWORD } from './state';

// The library routes of the development backend: genres, series details, episode pages,
// search shapes, favourites and playlist-source refreshes.

let backend: DevBackend;
/**
 * Both tokens are replaced before each test; a value kept from an earlier test would belong to
 * state that has been reset.
 */
let accessToken: string;
let deviceToken: string;

/**
 * The answer is always parsed as JSON, errors included, so a route that answers with an empty body
 * would make this reject instead of returning its status.
 */
const call = async (method: string, route: string, token: string, body?: unknown) => {
  const response = await fetch(`${backend.url}${route}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as any };
};

const device = (route: string) => call('GET', route, deviceToken);

beforeAll(async () => {
  backend = await startDevBackend();
});

afterAll(async () => {
  await backend.close();
});

// The order matters: the reset comes first, so that the login and the device below belong to the
// state the test then uses.
beforeEach(async () => {
  await postControl(backend.origin, '/reset');
  const login = await fetch(`${backend.url}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD }),
  });
  // The login wraps its token in a data envelope, whereas the control call below hands back
  // deviceToken at the top level.
  accessToken = ((await login.json()) as any).data.accessToken;
  const created = await postControl(backend.origin, '/devices', {
    name: 'Library test',
    platform: 'android',
    token: 'library-install',
  });
  deviceToken = created.deviceToken;
});

describe('genres', () => {
  test('a genre with a comma is listed whole and asked for by its pieces', async () => {
    const answer = (await device('/categories?type=VOD')).body.data;
    const categories = answer.items as { name: string }[];
    expect(categories.map((item) => item.name)).toContain('Action, Adventure');
    // The total counts the titles the genres hold, not the genres.
    expect(answer.total).toBe(320);

    // Gives the distinct genres among the movies returned for one category parameter. Encoding
    // keeps commas and spaces inside that single value, and the limit of 500 leaves room for the
    // 320 titles on one page.
    const genresOf = async (param: string) =>
      new Set(
        (
          (await device(`/catalog/movies?limit=500&category=${encodeURIComponent(param)}`)).body.data as {
            category: string;
          }[]
        ).map((movie) => movie.category),
      );
    // The parameter cannot tell the genre with a comma from its pieces.
    expect(await genresOf('Action, Adventure,Drama')).toEqual(
      new Set(['Action', 'Action, Adventure', 'Drama']),
    );
    // One piece alone does not bring back the genre that contains it, and no movie is filed under
    // Adventure by itself.
    expect(await genresOf('Adventure')).toEqual(new Set());
    expect(await genresOf('Drama')).toEqual(new Set(['Drama']));
  });
});

describe('series', () => {
  // Each row pairs a series with a reader that unwraps its envelope, so the same assertions can
  // run on all three shapes.
  test.each([
    ['series-3', (body: any) => body.data.series],
    ['series-4', (body: any) => body.data],
    ['series-2', (body: any) => body.result.item],
  ])('%s comes in its own envelope', async (id, details) => {
    const answer = await device(`/catalog/series/${id}`);
    expect(answer.status).toBe(200);
    expect(details(answer.body).id).toBe(id);
    expect(Array.isArray(details(answer.body).seasons)).toBe(true);
  });

  // The readers differ because these two series also use different envelopes. A bare season has no
  // episodes value at all, which a client must tell apart from an empty list.
  test('some seasons carry their episodes, others leave them to the episode pages', async () => {
    const embedded = (await device('/catalog/series/series-4')).body.data.seasons[0];
    const bare = (await device('/catalog/series/series-5')).body.result.item.seasons[0];
    expect(embedded.episodes.length).toBe(embedded.episodeCount);
    expect(bare.episodes).toBeUndefined();
  });

  test('the long season pages say only whether more follow; the other has a null page count', async () => {
    // 250 episodes at 100 a page give 100, 100 and 50, so hasNext turns false on the third page.
    // The meta is compared whole: adding a page number or page count to it would fail here.
    const pages = [];
    for (const page of [1, 2, 3]) {
      pages.push(
        (await device(`/catalog/series/series-1/seasons/series-1-s1/episodes?page=${page}&limit=100`)).body
          .data,
      );
    }
    expect(pages.map((page) => page.items.length)).toEqual([100, 100, 50]);
    expect(pages.map((page) => page.meta)).toEqual([
      { hasNext: true, limit: 100, total: 250 },
      { hasNext: true, limit: 100, total: 250 },
      { hasNext: false, limit: 100, total: 250 },
    ]);
    // This season is addressed by its number, not by an id such as series-1-s1. Its 130 episodes
    // would fill two pages, yet totalPages is null, so a client has to work that out from total
    // and limit.
    const other = (await device('/catalog/series/series-1/seasons/2/episodes?page=1&limit=100')).body.data;
    expect(other.meta).toEqual({ page: 1, limit: 100, total: 130, totalPages: null });
  });

  test('a playlist-source refresh is queued for a known source only', async () => {
    // 202 says the refresh was accepted, not that it has finished.
    expect((await call('POST', '/providers/prv-home/sync', accessToken)).status).toBe(202);
    expect((await call('POST', '/providers/nope/sync', accessToken)).status).toBe(404);
  });
});

describe('search', () => {
  // The grouped shape keeps channels in their own live list. The other two mix kinds in one list
  // and mark them with type or contentType, so the reader has to search for the first channel.
  test.each([
    ['grouped', (data: any) => data.live[0]],
    ['items', (data: any) => data.items.find((item: any) => item.type === 'live')],
    ['results', (data: any) => data.results.find((item: any) => item.contentType === 'live')],
  ])('answers in the %s shape', async (shape, firstChannel) => {
    // The shape is server state, so it must be set before the search is sent.
    await postControl(backend.origin, '/library/search-shape', { shape });
    const answer = await device('/catalog/search?q=cnn');
    expect(firstChannel(answer.body.data)).toMatchObject({ name: expect.stringMatching(/CNN/) });
  });
});

describe('favourites', () => {
  test('removing a favourite that is gone answers 404', async () => {
    // The toggle adds the favourite because the reset left none. The first delete therefore finds
    // it and the second does not.
    await call('POST', '/favorites/toggle', accessToken, { contentId: 'vod-1', contentType: 'vod' });
    expect((await call('DELETE', '/favorites/vod/vod-1', accessToken)).status).toBe(200);
    expect((await call('DELETE', '/favorites/vod/vod-1', accessToken)).status).toBe(404);
  });
});
