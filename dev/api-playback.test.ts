/** @jest-environment node */
import http from 'node:http';

import { startDevBackend, type DevBackend } from './server';
import { DEMO_EMAIL, DEMO_PASSWORD } from './state';

/**
 * Both are set once in beforeAll and shared by the tests below, so plans, leases and resume points
 * left by one test are still there for the next.
 */
let backend: DevBackend;
let deviceToken: string;

// node:http rather than fetch: the test set-up swaps in the app runtime's fetch.
const request = (method: string, path: string, headers: Record<string, string> = {}, body?: unknown) =>
  new Promise<{ status: number; data: Buffer; headers: http.IncomingHttpHeaders }>((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: backend.port,
        path,
        method,
        headers: { 'Content-Type': 'application/json', ...headers },
      },
      (res) => {
        // The answer is kept as raw bytes because the media tests compare slices of video data,
        // which decoding to text would damage.
        const chunks: Buffer[] = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, data: Buffer.concat(chunks), headers: res.headers }),
        );
      },
    );
    req.on('error', reject);
    // An undefined body sends nothing at all, as the GET calls need; other values go out as JSON.
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });

/**
 * Calls a service route as the registered device. An answer without a body is parsed as the text
 * "null", because JSON.parse throws on an empty string.
 */
const api = async (method: string, path: string, body?: unknown) => {
  const answer = await request(method, `/api/v1${path}`, { Authorization: `Bearer ${deviceToken}` }, body);
  return { status: answer.status, body: JSON.parse(answer.data.toString('utf8') || 'null') };
};

/**
 * Control routes sit outside "/api/v1" and are called here without a credential. The body defaults
 * to {}, so a control without options still receives a JSON object.
 */
const control = async (path: string, body: unknown = {}) =>
  JSON.parse((await request('POST', `/__control${path}`, {}, body)).data.toString('utf8'));

// The backend has to be up first, because request() reads its port. The login only proves that the
// demo account works; the device token that the tests send comes from the "/devices" control.
beforeAll(async () => {
  backend = await startDevBackend();
  const login = await request(
    'POST',
    '/api/v1/auth/login',
    {},
    { email: DEMO_EMAIL, password: DEMO_PASSWORD },
  );
  expect(login.status).toBe(200);
  const created = await control('/devices', { name: 'Playback test', platform: 'android', type: 'mobile' });
  deviceToken = created.deviceToken;
});

afterAll(() => backend.close());

/**
 * Separator rows are skipped because the playback route answers them with 404; the active check
 * matches the filter of the live neighbour lookup.
 */
const firstChannelId = () => {
  const entry = backend.state.catalog.live.find((row) => !row.separator && row.active);
  return String(entry!.item.id);
};

describe('playback answers', () => {
  test('a channel answers inside "data" with a signed HLS address, an MP4 alternate, a lease and a trace id', async () => {
    const id = firstChannelId();
    const { status, body } = await api('GET', `/playback/live/${id}`);
    expect(status).toBe(200);
    const data = body.data;
    // The port in the expected address comes from the Host header that node:http sends, which the
    // route copies into its stream addresses.
    expect(data.url).toMatch(
      new RegExp(`^http://127\\.0\\.0\\.1:${backend.port}/streams/proxy/live/${id}/index\\.m3u8\\?token=`),
    );
    expect(data.alternateUrl).toContain('/clip.mp4?token=');
    // These are the hints of the default plan: HLS as the main stream and the MP4 file as the
    // alternate. retry is false because the query has no retry=1.
    expect(data).toMatchObject({ contentType: 'hls', alternateContentType: 'progressive', retry: false });
    expect(data.playbackTraceId).toMatch(/^trace-/);
    expect(data.leaseId).toMatch(/^lease-/);
    // The lease expiry is in Unix seconds, so the clock's milliseconds are divided by 1000 before
    // comparing.
    expect(data.expiresAt).toBeGreaterThan(Date.now() / 1000);
  });

  test('movies answer at the top level, episodes under "playbackUrl"; progress becomes the resume point', async () => {
    const movie = backend.state.catalog.movies[0].item;
    // No progress has been reported for this movie yet, hence the resume point of 0 here.
    const first = await api('GET', `/playback/vod/${movie.id}?retry=1`);
    expect(first.body).toMatchObject({
      success: true,
      resumePositionSeconds: 0,
      retry: true,
      title: movie.title,
    });
    expect(first.body.url).toContain('/streams/proxy/vod/');
    // progress is a percentage and duration is in seconds: 50 percent of 600 gives the 300
    // expected below. The type must be "vod" for the movie route to find the stored point.
    await api('POST', '/playback/progress', {
      type: 'vod',
      id: movie.id,
      progress: 50,
      duration: 600,
      watchedAt: 1,
    });
    expect((await api('GET', `/playback/vod/${movie.id}`)).body.resumePositionSeconds).toBe(300);

    const episodeId = [...backend.state.catalog.episodesById.keys()][0];
    const episode = await api('GET', `/playback/episode/${episodeId}`);
    expect(episode.body.data.playbackUrl).toContain(`/streams/proxy/episode/${episodeId}/index.m3u8`);
  });

  test('plans change the answer per content: no address, a broken main stream, no trace id', async () => {
    const id = firstChannelId();
    // This plan is stored for the one channel. The next call names no kind or id, so it applies to
    // all content, and the third changes only the channel's main stream.
    await control('/playback/plan', { kind: 'live', id, main: 'none', traceId: false });
    const { body } = await api('GET', `/playback/live/${id}`);
    expect(body.data.url).toBeUndefined();
    expect(body.data.playbackTraceId).toBeUndefined();
    await control('/playback/plan', { main: 'broken', alternate: 'broken' });
    await control('/playback/plan', { kind: 'live', id, main: 'hls' });
    const movie = backend.state.catalog.movies[1].item;
    // The movie has no plan of its own and takes the general "broken" one, while the channel's own
    // "hls" wins over it.
    expect((await api('GET', `/playback/vod/${movie.id}`)).body.url).toContain('/broken.mp4');
    expect((await api('GET', `/playback/live/${id}`)).body.data.url).toContain('/index.m3u8');
    // Plans outlive a test, so they are dropped here to give later tests the default answers
    // again.
    await control('/playback/plan', { reset: true });
  });

  test('a heartbeat keeps the lease until the leases are dropped; then it is answered 404', async () => {
    const id = firstChannelId();
    // Asking for playback is what creates the lease; without this call the heartbeat would have
    // nothing to extend.
    await api('GET', `/playback/live/${id}`);
    expect((await api('POST', '/playback/heartbeat', { contentId: id })).status).toBe(200);
    expect((await api('POST', '/playback/release', { contentId: id })).body.data.released).toBe(true);
    // A released lease still in time comes back with the next heartbeat.
    expect((await api('POST', '/playback/heartbeat', { contentId: id })).status).toBe(200);
    // Dropping the leases removes the records themselves, unlike a release, which only marks them.
    await control('/playback/expire-leases');
    const lost = await api('POST', '/playback/heartbeat', { contentId: id });
    expect(lost).toMatchObject({ status: 404, body: { code: 'LEASE_NOT_FOUND' } });
  });

  test('neighbours: channels by name inside "data", movies by title as a plain record', async () => {
    // The expected neighbours come from the same separator and active filter as the route uses.
    // The route also limits channels to the device's providers, so the first three rows here must
    // be in that scope.
    const channels = backend.state.catalog.live.filter((row) => !row.separator && row.active);
    const live = await api('GET', `/catalog/navigation/live/${channels[1].item.id}`);
    expect(live.body.data.previous.id).toBe(channels[0].item.id);
    expect(live.body.data.next.id).toBe(channels[2].item.id);
    const movies = backend.state.catalog.movies.map((entry) => entry.item);
    const first = await api('GET', `/catalog/navigation/vod/${movies[0].id}`);
    // toEqual compares the whole body, so an added envelope member such as "success" would fail
    // the test. The first movie has null as its previous neighbour.
    expect(first.body).toEqual({ previous: null, next: { id: movies[1].id, title: movies[1].title } });
  });
});

describe('test media', () => {
  test.each([
    ['index.m3u8', 'application/vnd.apple.mpegurl'],
    ['seg0.m2ts', 'video/mp2t'],
    ['clip.mp4', 'video/mp4'],
  ])('%s is served whole with its type', async (file, type) => {
    // The content id and token are made up and 200 is still expected: the media routes serve by
    // file name, without a lease.
    const answer = await request('GET', `/streams/proxy/live/x/${file}?token=abc`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['accept-ranges']).toBe('bytes');
    expect(answer.data.length).toBeGreaterThan(100);
  });

  test('byte ranges: a slice, an open end, a suffix, and 416 past the end', async () => {
    const whole = (await request('GET', '/streams/proxy/vod/1/clip.mp4')).data;
    // Both ends of a byte range are inclusive, while subarray leaves out its end: bytes 10-19 are
    // ten bytes, the same as subarray(10, 20).
    const slice = await request('GET', '/streams/proxy/vod/1/clip.mp4', { Range: 'bytes=10-19' });
    expect(slice.status).toBe(206);
    expect(slice.headers['content-range']).toBe(`bytes 10-19/${whole.length}`);
    expect(slice.data.equals(whole.subarray(10, 20))).toBe(true);
    // A range without a start counts from the end, so "-5" means the last five bytes.
    const tail = await request('GET', '/streams/proxy/vod/1/clip.mp4', { Range: 'bytes=-5' });
    expect(tail.data.equals(whole.subarray(whole.length - 5))).toBe(true);
    const open = await request('GET', '/streams/proxy/vod/1/clip.mp4', {
      Range: `bytes=${whole.length - 3}-`,
    });
    expect(open.data.length).toBe(3);
    // The last valid offset is length - 1, so a range starting at the length itself cannot be
    // satisfied.
    const past = await request('GET', '/streams/proxy/vod/1/clip.mp4', { Range: `bytes=${whole.length}-` });
    expect(past.status).toBe(416);
  });

  test('names outside the media set are not found', async () => {
    // node:http sends the path as written, so the encoded slashes reach the server as part of the
    // file name.
    expect((await request('GET', '/streams/proxy/live/x/..%2F..%2Fpackage.json')).status).toBe(404);
    expect((await request('GET', '/streams/proxy/live/x/other.mp4')).status).toBe(404);
  });
});
