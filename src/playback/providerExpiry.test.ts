/*
 * Drives the provider-expired notice through a fake player group whose calls fail or succeed on
 * demand, and watches the alerts it raises. The notice is installed once for the whole block, so
 * its cooldown carries over from one test to the next, while the alert spy and the fake clock are
 * renewed before each test. The tests therefore move the clock themselves to get in or out of the
 * cooldown.
 */
import { Alert } from 'react-native';

import { installProviderExpiryNotice, PROVIDER_EXPIRY_NOTICE_COOLDOWN_MS } from './providerExpiry';

const refusal = (status: number, body: Record<string, unknown>) =>
  Object.assign(new Error('Request failed'), { isAxiosError: true, response: { status, data: body } });

const FALLBACK =
  'The provider subscription is expired. Please renew this provider or send a new working playlist/provider link.';

describe('the provider-expired notice', () => {
  // Each getPlaybackUrl call takes the oldest entry: an Error rejects, anything else resolves. A
  // test must queue its answer before it calls.
  const answers: unknown[] = [];
  const calls: unknown[][] = [];
  const group = {
    getPlaybackUrl: (...args: unknown[]) => {
      calls.push(args);
      const next = answers.shift();
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
    reportLiveFailure: () =>
      Promise.reject(refusal(422, { code: 'PROVIDER_EXPIRED', message: 'Line expired' })),
  };
  let alert: jest.SpyInstance;

  beforeAll(() => {
    installProviderExpiryNotice(group);
    installProviderExpiryNotice(group);
  });

  beforeEach(() => {
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    jest.useFakeTimers({ now: 10_000_000 });
  });

  afterEach(() => {
    alert.mockRestore();
    jest.useRealTimers();
  });

  test('shows the backend text once per 15 s across both calls and passes every failure on unchanged', async () => {
    const first = refusal(403, { code: 'PROVIDER_EXPIRED', message: 'Your provider expired yesterday' });
    answers.push(first);
    await expect(group.getPlaybackUrl('live-1', 'live', { retry: true })).rejects.toBe(first);
    expect(calls.at(-1)).toEqual(['live-1', 'live', { retry: true }]);
    expect(alert).toHaveBeenCalledWith('Provider expired', 'Your provider expired yesterday', [
      { text: 'OK' },
    ]);

    jest.advanceTimersByTime(10_000);
    await expect(group.reportLiveFailure()).rejects.toBeTruthy();
    expect(alert).toHaveBeenCalledTimes(1);

    // Together with the 10 s above this ends 1 s past the cooldown, counted from the first notice.
    jest.advanceTimersByTime(PROVIDER_EXPIRY_NOTICE_COOLDOWN_MS - 10_000 + 1000);
    answers.push(refusal(403, { code: 'PROVIDER_EXPIRED', message: 'No longer valid' }));
    await expect(group.getPlaybackUrl('live-1')).rejects.toBeTruthy();
    // This backend text does not speak of an expiry, and the fixed text is shown in its place.
    expect(alert).toHaveBeenLastCalledWith('Provider expired', FALLBACK, [{ text: 'OK' }]);
    expect(alert).toHaveBeenCalledTimes(2);
  });

  test('a 422 that names an expired playlist counts whatever its code; other failures show nothing', async () => {
    // The clock restarted at 10,000,000, before the first test's last notice; this jump puts it
    // well past that cooldown.
    jest.setSystemTime(50_000_000);
    answers.push(refusal(422, { code: 'VALIDATION', message: 'The playlist has expired' }));
    await expect(group.getPlaybackUrl('vod-1')).rejects.toBeTruthy();
    expect(alert).toHaveBeenCalledWith('Provider expired', 'The playlist has expired', [{ text: 'OK' }]);

    // Past the cooldown again, so the silence below comes from the kind of answer: a 404 shows
    // nothing even with 'expired' in its text.
    jest.setSystemTime(90_000_000);
    answers.push(refusal(404, { code: 'NOT_FOUND', message: 'expired link' }));
    await expect(group.getPlaybackUrl('vod-1')).rejects.toBeTruthy();
    answers.push({ data: { url: 'x' } });
    await expect(group.getPlaybackUrl('vod-1')).resolves.toEqual({ data: { url: 'x' } });
    expect(alert).toHaveBeenCalledTimes(1);
  });
});
