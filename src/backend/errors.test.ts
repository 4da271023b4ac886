import { AxiosError, AxiosHeaders, CanceledError, type InternalAxiosRequestConfig } from 'axios';

import {
  createAppError,
  isCanceledApiError,
  isInvalidDeviceSessionFailure,
  isRecord,
  normalizeApiError,
  unwrapEnvelope,
  unwrapList,
  unwrapObject,
  unwrapUser,
} from './errors';

const GENERIC = 'An unexpected error occurred. Please try again.';
const NETWORK = 'Network error. Please check your internet connection.';
const EXPIRED_PROVIDER =
  'The provider subscription is expired. Please renew this provider or send a new working playlist/provider link.';

const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;

// An HTTP client failure as axios raises it for an answer outside 2xx.
const answered = (status: number, data?: unknown) =>
  new AxiosError(
    `Request failed with status code ${status}`,
    status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST',
    config,
    {},
    { status, statusText: '', headers: {}, config, data },
  );

// An HTTP client failure without an answer.
const unanswered = (code: string | undefined, message: string) => new AxiosError(message, code, config, {});

describe('normalizeApiError', () => {
  test.each([
    ['nothing', undefined, { message: GENERIC }],
    ['null', null, { message: GENERIC }],
    ['an empty text', '', { message: GENERIC }],
    ['an abort', new CanceledError(), { message: 'Request canceled', code: 'ERR_CANCELED' }],
    [
      'a time-out',
      unanswered('ECONNABORTED', 'timeout of 12000ms exceeded'),
      { message: NETWORK, code: 'NETWORK_ERROR' },
    ],
    [
      'a refused connection',
      unanswered('ERR_NETWORK', 'Network Error'),
      { message: NETWORK, code: 'NETWORK_ERROR' },
    ],
    [
      'a failed fetch without code',
      unanswered(undefined, 'Failed to fetch'),
      { message: NETWORK, code: 'NETWORK_ERROR' },
    ],
    [
      'an unanswered failure of another kind',
      unanswered('ERR_WHATEVER', 'boom'),
      { message: 'boom', code: 'ERR_WHATEVER' },
    ],
    [
      'a 400 whose message is a list',
      answered(400, { message: ['first', '  ', 'second', 7], code: 'bad_input' }),
      { message: 'first second', status: 400, code: 'BAD_INPUT' },
    ],
    [
      'a 400 with an error text',
      answered(400, { error: ' Wrong field ' }),
      { message: 'Wrong field', status: 400, code: 'ERR_BAD_REQUEST' },
    ],
    ['a 400 without a text', answered(400, {}), { message: GENERIC, status: 400, code: 'ERR_BAD_REQUEST' }],
    [
      'a 400 with a non-JSON body',
      answered(400, '<html/>'),
      { message: GENERIC, status: 400, code: 'ERR_BAD_REQUEST' },
    ],
    [
      'a 401',
      answered(401, { message: '' }),
      { message: 'Your session has expired. Please sign in again.', status: 401, code: 'ERR_BAD_REQUEST' },
    ],
    [
      'a 403',
      answered(403),
      { message: 'You do not have permission to perform this action.', status: 403, code: 'ERR_BAD_REQUEST' },
    ],
    [
      'a 404',
      answered(404, null),
      { message: 'The requested resource could not be found.', status: 404, code: 'ERR_BAD_REQUEST' },
    ],
    [
      'a 429',
      answered(429),
      { message: 'Too many requests. Please try again later.', status: 429, code: 'ERR_BAD_REQUEST' },
    ],
    [
      'a 500 without a text',
      answered(500),
      { message: 'Server error. Please try again later.', status: 500, code: 'ERR_BAD_RESPONSE' },
    ],
    [
      'a 503 with a text',
      answered(503, { message: 'Down for upkeep' }),
      { message: 'Down for upkeep', status: 503, code: 'ERR_BAD_RESPONSE' },
    ],
    [
      'a lower-case provider_expired code at any status',
      answered(400, { code: 'provider_expired' }),
      { message: EXPIRED_PROVIDER, status: 400, code: 'PROVIDER_EXPIRED' },
    ],
    [
      'a 422 saying the playlist has expired',
      answered(422, { message: 'Your playlist has expired yesterday' }),
      { message: 'Your playlist has expired yesterday', status: 422, code: 'PROVIDER_EXPIRED' },
    ],
    [
      'a 422 naming an IPTV line',
      answered(422, { message: 'IPTV   line 42 expired' }),
      { message: 'IPTV   line 42 expired', status: 422, code: 'PROVIDER_EXPIRED' },
    ],
    [
      'a 422 without text or code',
      answered(422, {}),
      { message: GENERIC, status: 422, code: 'ERR_BAD_REQUEST' },
    ],
    [
      'an app error with status 401',
      createAppError('Device session required', { status: 401, code: 'USER_SESSION_REQUIRED' }),
      {
        message: 'Your session has expired. Please sign in again.',
        status: 401,
        code: 'USER_SESSION_REQUIRED',
      },
    ],
    [
      'an app error with status 400',
      createAppError('Bad thing', { status: 400 }),
      { message: 'Bad thing', status: 400 },
    ],
    [
      'an app error coded like a network failure keeps its own text',
      createAppError('offline', { code: 'network_offline' }),
      { message: 'offline', code: 'NETWORK_OFFLINE' },
    ],
    ['a plain Error', new Error('Kaputt'), { message: 'Kaputt' }],
  ])('%s', (_name, failure, expected) => {
    expect(normalizeApiError(failure)).toEqual(expected);
  });

  test('texts from outside come back with their addresses and secrets redacted', () => {
    const text = 'Login failed at https://admin:s3cret@auth.test/login?token=abc for admin:s3cret@db';
    const shown = 'Login failed at [url-redacted] for [redacted]@db';
    expect(normalizeApiError(answered(400, { message: text })).message).toBe(shown);
    expect(normalizeApiError(answered(422, { error: [text] })).message).toBe(shown);
    expect(normalizeApiError(new Error(text)).message).toBe(shown);
  });

  test('an app error never takes the no-answer rule, whatever its code or text', () => {
    expect(normalizeApiError(createAppError('timeout while saving', { code: 'ERR_NETWORK' }))).toEqual({
      message: 'timeout while saving',
      code: 'ERR_NETWORK',
    });
  });

  test('normalising an ApiError again keeps its code, and its text when it has no status', () => {
    const once = normalizeApiError(answered(409, { message: 'Taken', code: 'email_taken' }));
    expect(normalizeApiError(once)).toEqual(once);
    expect(normalizeApiError({ message: 'Device gone', code: 'DEVICE_REVOKED' })).toEqual({
      message: 'Device gone',
      code: 'DEVICE_REVOKED',
    });
  });

  test.each([[0], [true], [[]], [{}], [{ response: 'x' }], [{ message: 42, code: {}, status: 'x' }]])(
    'never fails and always gives a text for %p',
    (failure) => {
      const result = normalizeApiError(failure);
      expect(typeof result.message).toBe('string');
      expect(result.message.length).toBeGreaterThan(0);
    },
  );
});

describe('isCanceledApiError', () => {
  test.each([
    ['an aborted request', new CanceledError(), true],
    ['code ERR_CANCELED', { code: 'err_canceled' }, true],
    ['an AbortError by name', { name: 'AbortError', message: 'The operation was aborted' }, true],
    ['a CanceledError by name', { name: 'CanceledError' }, true],
    ['a message with canceled', new Error('Request canceled by user'), true],
    ['a time-out', unanswered('ECONNABORTED', 'timeout of 8000ms exceeded'), false],
    ['cancelled with a double l', new Error('Request cancelled'), false],
    ['not an object', 'canceled', false],
    ['nothing', null, false],
    // A failure that carries an HTTP status is an answer, not a cancellation.
    [
      'an answered failure whose text says canceled',
      { message: 'Subscription canceled', status: 403 },
      false,
    ],
    [
      'an axios failure with an answer whose text says canceled',
      Object.assign(answered(402), { message: 'Plan canceled' }),
      false,
    ],
    [
      'an ApiError of a cancelled plan',
      normalizeApiError(answered(403, { message: 'Your plan was canceled' })),
      false,
    ],
  ])('%s', (_name, failure, expected) => {
    expect(isCanceledApiError(failure)).toBe(expected);
  });

  test('a cancelled plan normalised twice stays an answered failure, not a cancellation', () => {
    const once = normalizeApiError(answered(403, { message: 'Your plan was canceled' }));
    expect(normalizeApiError(once)).toEqual({
      message: 'You do not have permission to perform this action.',
      status: 403,
      code: 'ERR_BAD_REQUEST',
    });
  });
});

describe('isInvalidDeviceSessionFailure', () => {
  test.each([
    [{ message: 'Device not found' }, true],
    [{ message: 'Devices not found' }, false],
    [{ message: 'The device must be active' }, true],
    [{ message: 'device-session expired' }, true],
    [{ message: 'Device session is missing' }, true],
    [{ message: 'Your device session expired' }, true],
    [{ message: 'my_device was removed' }, false],
    [{ message: 'Channel not found' }, false],
    [{ message: 'whatever', code: 'DEVICE_SESSION_REQUIRED' }, true],
    [{ message: 'whatever', code: ' device_revoked ' }, true],
    [{ message: 'Device not found', code: 'NETWORK_ERROR' }, false],
    [{ message: 'Device revoked', code: 'ERR_CANCELED' }, false],
    [null, false],
    ['Device not found', false],
  ])('%p gives %p', (error, expected) => {
    expect(isInvalidDeviceSessionFailure(error)).toBe(expected);
  });
});

describe('envelopes', () => {
  const inner = { id: 'x', name: 'inner' };

  test.each([
    ['a success envelope', { success: true, data: inner }, inner],
    ['nested envelopes', { result: { payload: { data: inner } } }, inner],
    ['a null data member is no payload', { data: null, message: 'hi' }, { data: null, message: 'hi' }],
    ['a list payload', { data: [1, 2] }, [1, 2]],
    ['a text', 'plain', 'plain'],
    ['a record with a key of its own', { data: inner, user: {} }, { data: inner, user: {} }],
    ['a text member under data', { data: 'x' }, { data: 'x' }],
  ])('unwrapEnvelope of %s', (_name, value, expected) => {
    expect(unwrapEnvelope(value)).toEqual(expected);
  });

  test('unwrapEnvelope stops after the given depth and on a record met twice', () => {
    const deep = { data: { data: { data: { id: 1 } } } };
    expect(unwrapEnvelope(deep, 2)).toEqual({ data: { id: 1 } });
    const loop: Record<string, unknown> = {};
    loop.data = loop;
    expect(unwrapEnvelope(loop)).toBe(loop);
  });

  test.each([
    ['items inside data', { data: { items: [1] } }, undefined, [1]],
    ['a record under a list key', { items: { data: [1] } }, undefined, []],
    ['a record under an envelope key that is also a list key', { data: { data: [2] } }, ['data'], [2]],
    ['the first key in the caller order', { b: [2], a: [1] }, ['a', 'b'], [1]],
    ['a list inside data without list keys', { data: [3] }, undefined, [3]],
    ['nothing', null, undefined, []],
    ['a text', 'x', undefined, []],
  ])('unwrapList of %s', (_name, value, keys, expected) => {
    expect(unwrapList(value, keys)).toEqual(expected);
  });

  test('unwrapList gives a bare list unchanged, the same value', () => {
    const list = [{ id: 1 }];
    expect(unwrapList(list)).toBe(list);
  });

  test('unwrapList looks at most 10 levels deep', () => {
    const nest = (levels: number): unknown => (levels === 0 ? { items: [1] } : { data: nest(levels - 1) });
    expect(unwrapList(nest(9))).toEqual([1]);
    expect(unwrapList(nest(10))).toEqual([]);
  });

  test.each([
    [{ success: true, data: inner }, inner],
    [{ data: [1] }, null],
    ['x', null],
  ])('unwrapObject of %p', (value, expected) => {
    expect(unwrapObject(value)).toEqual(expected);
  });

  test.each([
    ['a user inside data', { data: { user: { id: 'u1' } } }, { id: 'u1' }],
    ['a record with id and email', { payload: { id: 'u2', email: '' } }, { id: 'u2', email: '' }],
    ['a list envelope does not count', { data: [{ id: 'u', email: 'e' }] }, null],
    ['an id that is not a text', { id: 1, email: 'e' }, null],
    ['nothing', undefined, null],
  ])('unwrapUser of %s', (_name, value, expected) => {
    expect(unwrapUser(value)).toEqual(expected);
  });

  test('inherited members never pose as payload', () => {
    expect(unwrapList(Object.create({ items: [1] }))).toEqual([]);
    expect(unwrapEnvelope(Object.create({ data: { id: 1 } }))).toEqual({});
    expect(unwrapUser(Object.create({ user: { id: 'u' } }))).toBeNull();
    // Own members parsed from JSON do count, whatever their name.
    expect(unwrapList(JSON.parse('{"constructor": [5]}'), ['constructor'])).toEqual([5]);
  });

  test.each([
    [{}, true],
    [[], false],
    [null, false],
    ['x', false],
  ])('isRecord(%p) is %p', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });
});

test('createAppError gives an Error carrying its own status and code', () => {
  const error = createAppError('Device session required', { status: 401, code: 'DEVICE_SESSION_REQUIRED' });
  expect(error).toBeInstanceOf(Error);
  expect(error.message).toBe('Device session required');
  expect(Object.prototype.hasOwnProperty.call(error, 'status')).toBe(true);
  expect(error).toMatchObject({ status: 401, code: 'DEVICE_SESSION_REQUIRED' });
  expect(createAppError('offline', { code: 'NETWORK_OFFLINE' })).not.toHaveProperty('status');
});
