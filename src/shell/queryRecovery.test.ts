import { focusManager, onlineManager, QueryClient, QueryObserver } from '@tanstack/react-query';

import { createAppError } from '@/backend/errors';

import { installQueryRecovery, isRecoverableFailure, RECOVERY_DELAYS_MS } from './queryRecovery';

// A backend that fails until told otherwise; each call is counted.
const scripted = () => {
  const backend = { calls: 0, failure: createAppError('Server error', { status: 500 }) as Error | null };
  const queryFn = async () => {
    backend.calls += 1;
    if (backend.failure) throw backend.failure;
    return 'content';
  };
  return { backend, queryFn };
};

let client: QueryClient;
let stop: () => void;

const watch = (queryFn: () => Promise<string>, key = 'home') => {
  const observer = new QueryObserver(client, { queryKey: [key], queryFn, retry: false });
  const unsubscribe = observer.subscribe(() => {});
  return { observer, unsubscribe };
};

const advance = async (ms: number) => {
  await jest.advanceTimersByTimeAsync(ms);
};

beforeEach(() => {
  jest.useFakeTimers();
  client = new QueryClient();
  stop = installQueryRecovery(client);
  focusManager.setFocused(true);
  onlineManager.setOnline(true);
});

afterEach(() => {
  stop();
  client.clear();
  focusManager.setFocused(undefined);
  onlineManager.setOnline(true);
  jest.useRealTimers();
});

test.each<[string, boolean, unknown]>([
  ['no answer', true, createAppError('Network error', { code: 'NETWORK_ERROR' })],
  ['a server error', true, createAppError('x', { status: 503 })],
  ['too many requests', true, createAppError('x', { status: 429 })],
  ['a missing item', false, createAppError('x', { status: 404 })],
  ['a refused session', false, createAppError('x', { status: 401 })],
  ['a cancellation', false, createAppError('x', { code: 'ERR_CANCELED' })],
])('%s heals by itself: %p', (_label, expected, error) => {
  expect(isRecoverableFailure(error)).toBe(expected);
});

test('a failed query on a shown screen is fetched again after growing pauses until it succeeds', async () => {
  const { backend, queryFn } = scripted();
  const { observer } = watch(queryFn);
  await advance(0);
  expect(backend.calls).toBe(1);
  expect(observer.getCurrentResult().isError).toBe(true);

  await advance(RECOVERY_DELAYS_MS[0]);
  expect(backend.calls).toBe(2);
  await advance(RECOVERY_DELAYS_MS[1]);
  expect(backend.calls).toBe(3);

  // The backend is back: the next try brings the content, and the tries stop.
  backend.failure = null;
  await advance(RECOVERY_DELAYS_MS[2]);
  expect(backend.calls).toBe(4);
  expect(observer.getCurrentResult().data).toBe('content');
  await advance(60000);
  expect(backend.calls).toBe(4);
});

test('the pause never grows past its last step, so a fault that clears is noticed within it', async () => {
  const { backend, queryFn } = scripted();
  watch(queryFn);
  await advance(60000);
  const before = backend.calls;
  await advance(RECOVERY_DELAYS_MS[RECOVERY_DELAYS_MS.length - 1]);
  expect(backend.calls).toBe(before + 1);
});

test('focus and the network coming back try at once; while offline or in the background nothing is sent', async () => {
  const { backend, queryFn } = scripted();
  watch(queryFn);
  await advance(0);
  onlineManager.setOnline(false);
  await advance(30000);
  expect(backend.calls).toBe(1);

  onlineManager.setOnline(true);
  await advance(0);
  expect(backend.calls).toBe(2);

  focusManager.setFocused(false);
  await advance(30000);
  expect(backend.calls).toBe(2);
  focusManager.setFocused(true);
  await advance(0);
  expect(backend.calls).toBe(3);
});

test('failures that cannot heal, and queries no screen shows, are left alone', async () => {
  const missing = scripted();
  missing.backend.failure = createAppError('Not found', { status: 404 });
  watch(missing.queryFn, 'missing');
  const hidden = scripted();
  const { unsubscribe } = watch(hidden.queryFn, 'hidden');
  await advance(0);
  unsubscribe();

  await advance(60000);
  expect(missing.backend.calls).toBe(1);
  expect(hidden.backend.calls).toBe(1);
});
