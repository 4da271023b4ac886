/*
 * Drives the setup supervisor with a fake auth state, a hand-moved clock and registrations that
 * stay pending until a test settles them. A test calls an entry point such as the trigger, a
 * network snapshot or a dialog button, then counts the recorded registrations or reads the dialog
 * and failure count. The groups cover when attempts may start, what a failure leads to, and what
 * happens when the user changes while an attempt is running. Each test builds its own world
 * through the shared helper, so no state passes between tests.
 */
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';

import { createAppError } from '@/backend/errors';

import {
  classifyDeviceSetupFailure,
  createDeviceSetupSupervisor,
  deviceSetupDialogMessage,
  type DeviceSetupDeps,
  type DeviceSetupDialogState,
} from './deviceSetupSupervision';

/**
 * The errors below share this one config. The cast is needed because only the headers are filled
 * in.
 */
const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
/**
 * A response is attached, so this stands for a backend that replied with the given status and
 * body.
 */
const answered = (status: number, data: unknown = {}) =>
  new AxiosError(
    `Request failed with status code ${status}`,
    'ERR_BAD_RESPONSE',
    config,
    {},
    {
      status,
      statusText: '',
      data,
      headers: {},
      config,
    },
  );
/**
 * A request without a response is how axios reports that nothing came back, which must lead to the
 * NETWORK outcome and not to an HTTP one.
 */
const noAnswer = () => new AxiosError('Network Error', 'ERR_NETWORK', config, {});
// Device registration fails with the app's own errors: a status, and a code only when the backend sent one.
const setupFailure = (status: number, message = '', code?: string) =>
  createAppError(message, { status, code });

/**
 * Only the part of the auth store that the supervisor reads or calls. Tests change the fields
 * directly, and the supervisor sees it at once because it fetches the state again on every call.
 */
type FakeAuth = {
  isHydrated: boolean;
  isAuthenticated: boolean;
  accessToken: string | null;
  user: { id: string; profile?: { displayName?: string } } | null;
  deviceToken: string | null;
  isDeviceSessionReady: boolean;
  isProviderScopeReady: boolean;
  setProviderScopeReady: jest.Mock;
};

/**
 * The two ends of a pending registration, kept so that a test decides when and how it finishes.
 */
type Deferred = { resolve: () => void; reject: (error: unknown) => void };

/**
 * Builds a signed-in user whose device is not ready yet. By default the network is up and no
 * usable device session is held.
 */
const setUp = (options: { usable?: boolean; online?: boolean } = {}) => {
  // Must be at least 8000, since the supervisor starts with a last attempt time of 0. With 100000
  // the first attempt sees a gap of 100000 ms and passes; with 0 it would be held back.
  let now = 100000;
  let online = options.online ?? true;
  let usable = options.usable ?? false;
  const auth: FakeAuth = {
    isHydrated: true,
    isAuthenticated: true,
    accessToken: 'access-1',
    user: { id: 'user-1', profile: { displayName: '  Ada  ' } },
    deviceToken: null,
    isDeviceSessionReady: false,
    isProviderScopeReady: false,
    setProviderScopeReady: jest.fn((flag: boolean) => {
      // Writes the flag back, so that later triggers see the scope as ready, as they would after a
      // real store update.
      auth.isProviderScopeReady = flag;
    }),
  };
  const registrations: { userId: string; deviceName?: string; settle: Deferred }[] = [];
  const dialogs: DeviceSetupDialogState[] = [];
  const deps: Partial<DeviceSetupDeps> = {
    // Returns the same mutable object each time; the cast skips the store fields that the fake
    // lacks.
    getAuthState: () => auth as never,
    registerDevice: (userId, deviceName) =>
      new Promise<void>((resolve, reject) => {
        // The entry is added as soon as registration is called, so the array length is the number
        // of attempts started, whether or not they have ended.
        registrations.push({ userId, deviceName, settle: { resolve, reject } });
      }),
    hasUsableDeviceSession: () => usable,
    requireDeviceReauthentication: jest.fn(() => Promise.resolve()),
    isLikelyOnline: () => online,
    now: () => now,
    onDialogChange: (dialog) => dialogs.push(dialog),
  };
  const supervisor = createDeviceSetupSupervisor(deps);
  const last = () => registrations[registrations.length - 1];
  // Ends the newest attempt: no argument means success, anything else is the rejection. At least
  // one registration must have been started before.
  const settleLast = async (error?: unknown) => {
    const attempt = last();
    if (error === undefined) attempt.settle.resolve();
    else attempt.settle.reject(error);
    // Gives the attempt's chained awaits time to run: the registration, the failure handling and
    // the cleanup that frees the in-flight slot. Without it the assertions would run before the
    // outcome is applied.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  };
  return {
    auth,
    deps,
    supervisor,
    registrations,
    dialogs,
    settleLast,
    advance: (ms: number) => {
      now += ms;
    },
    // Changes only what the online gate reads. It sends no snapshot, so a test of a network return
    // must also call handleNetworkSnapshot.
    setOnline: (value: boolean) => {
      online = value;
    },
    setUsable: (value: boolean) => {
      usable = value;
    },
  };
};

describe('automatic attempts', () => {
  test('start at least 8000 ms apart', async () => {
    const t = setUp();
    t.supervisor.runTrigger();
    expect(t.registrations).toHaveLength(1);
    expect(t.registrations[0]).toMatchObject({ userId: 'user-1', deviceName: 'Ada' });
    await t.settleLast(setupFailure(409));

    // One millisecond short of the gap: 7999 < 8000, so both the direct call and the return to the
    // foreground are turned away.
    t.advance(7999);
    expect(t.supervisor.retryDeviceSetup('bootstrap')).toBeUndefined();
    t.supervisor.handleAppStateChange('background');
    t.supervisor.handleAppStateChange('active');
    expect(t.registrations).toHaveLength(1);

    // Now exactly 8000 ms have passed. The gate compares with "less than", so the boundary itself
    // is allowed.
    t.advance(1);
    t.supervisor.runTrigger();
    expect(t.registrations).toHaveLength(2);
  });

  test('stop after 3 consecutive failures until the network comes back or "Retry setup"', async () => {
    const t = setUp();
    for (let attempt = 0; attempt < 3; attempt += 1) {
      t.supervisor.retryDeviceSetup('bootstrap');
      await t.settleLast(setupFailure(409));
      // Moves past the gap each round, so that after the loop only the failure limit can be what
      // blocks.
      t.advance(8000);
    }
    expect(t.registrations).toHaveLength(3);
    expect(t.supervisor.getFailureCount()).toBe(3);
    t.supervisor.runTrigger();
    t.supervisor.handleAppStateChange('background');
    t.supervisor.handleAppStateChange('active');
    expect(t.registrations).toHaveLength(3);

    // Both snapshots are needed, because only a change from offline to online counts as a
    // recovery. The count drops from 3 to 0 and the gap has already passed, so the fourth
    // registration starts at once.
    t.supervisor.handleNetworkSnapshot({ isOnline: false });
    t.supervisor.handleNetworkSnapshot({ isOnline: true });
    expect(t.supervisor.getFailureCount()).toBe(0);
    expect(t.registrations).toHaveLength(4);
    await t.settleLast(setupFailure(409));

    // Within 8000 ms and offline: only the dialog's forced retry goes through.
    t.setOnline(false);
    t.supervisor.runTrigger();
    expect(t.registrations).toHaveLength(4);
    // Forced, so neither the fresh failure a moment ago nor the missing network holds it back. The
    // dialog empties before the new attempt has ended.
    t.supervisor.retryFromDialog();
    expect(t.registrations).toHaveLength(5);
    expect(t.supervisor.getDialog()).toEqual({ message: null, code: null });
  });

  test('a network return resets the count even when fully ready, but starts nothing then', async () => {
    const t = setUp();
    t.supervisor.retryDeviceSetup('bootstrap');
    await t.settleLast(setupFailure(409));
    // All three flags together make the user fully ready. The failure count must still be reset,
    // which shows that the reset comes before the readiness check.
    Object.assign(t.auth, { deviceToken: 'dt', isDeviceSessionReady: true, isProviderScopeReady: true });
    t.supervisor.handleNetworkSnapshot({ isOnline: false });
    t.supervisor.handleNetworkSnapshot({ isOnline: true });
    expect(t.supervisor.getFailureCount()).toBe(0);
    expect(t.registrations).toHaveLength(1);
  });

  test('offline at start-up: nothing runs until the network comes back', () => {
    const t = setUp({ online: false });
    // The supervisor assumes it was online at first, so this snapshot is what makes the later
    // online one a recovery.
    t.supervisor.handleNetworkSnapshot({ isOnline: false });
    t.supervisor.runTrigger();
    expect(t.registrations).toHaveLength(0);
    t.setOnline(true);
    t.supervisor.handleNetworkSnapshot({ isOnline: true });
    expect(t.registrations).toHaveLength(1);
  });

  test('the foreground listener starts an attempt on a return to the foreground only', async () => {
    const t = setUp();
    // Starts nothing because no other state came before it. This relies on AppState.currentState
    // being 'active' when the supervisor is created.
    t.supervisor.handleAppStateChange('active');
    expect(t.registrations).toHaveLength(0);
    t.supervisor.handleAppStateChange('background');
    t.supervisor.handleAppStateChange('active');
    expect(t.registrations).toHaveLength(1);
  });

  test('callers during an attempt share it, "Retry setup" included', async () => {
    const t = setUp();
    const first = t.supervisor.retryDeviceSetup('bootstrap');
    const second = t.supervisor.retryDeviceSetup('network-recovered');
    const forced = t.supervisor.retryFromDialog();
    // Compares promise identity: the later callers get the very same promise, so even a forced
    // retry cannot cause a second registration in parallel.
    expect(second).toBe(first);
    expect(forced).toBe(first);
    expect(t.registrations).toHaveLength(1);
    await t.settleLast();
    await expect(first).resolves.toBeUndefined();
  });

  test('the trigger stops once the user is set up and the provider scope is ready', async () => {
    const t = setUp();
    t.supervisor.runTrigger();
    await t.settleLast();
    // Success alone does not stop the trigger; the scope flag must be set too. The long advance
    // rules out the gap as the reason why nothing starts.
    t.auth.isProviderScopeReady = true;
    t.advance(60000);
    t.supervisor.runTrigger();
    expect(t.registrations).toHaveLength(1);
    // With the flag gone, the same user counts as unfinished again and the trigger registers once
    // more.
    t.auth.isProviderScopeReady = false;
    t.supervisor.runTrigger();
    expect(t.registrations).toHaveLength(2);
  });

  // The first two outcomes set the last attempt time back to 0, so a trigger 100 ms later may
  // start. A server error keeps the time, and 100 < 8000 blocks it.
  test.each([
    ['no answer without a usable session', noAnswer(), true],
    ['an invalid device', createAppError('Device revoked', { status: 403, code: 'DEVICE_REVOKED' }), true],
    ['a server error', answered(500), false],
  ])('after %s the next trigger waits for the gap: %p', async (_name, error, startsAtOnce) => {
    const t = setUp();
    t.supervisor.runTrigger();
    await t.settleLast(error);
    t.advance(100);
    t.supervisor.runTrigger();
    expect(t.registrations).toHaveLength(startsAtOnce ? 2 : 1);
  });

  test('nothing runs while signed out', () => {
    const t = setUp();
    // A missing access token is enough to count as signed out, and forcing an attempt does not get
    // round that.
    t.auth.accessToken = null;
    t.supervisor.runTrigger();
    t.supervisor.retryFromDialog();
    expect(t.registrations).toHaveLength(0);
  });
});

describe('failures', () => {
  const NETWORK_TEXT =
    'Network error during device setup. Cannot reach backend. Check your internet connection. (Code: NETWORK)';
  // No usable session is held here, so each row must end in a dialog. Rows without text of their
  // own expect the wording that error normalisation supplies, and the lower-case device_limit is
  // expected back in capitals. Status 0 counts as no status, hence HTTP_UNK and not HTTP_0.
  test.each([
    ['no answer', noAnswer(), NETWORK_TEXT],
    [
      'no answer with an own text',
      createAppError('Device setup failed on every address', { code: 'NETWORK_ERROR' }),
      'Device setup failed on every address (Code: NETWORK)',
    ],
    [
      'a 403 without text',
      setupFailure(403),
      'You do not have permission to perform this action. (Code: FORBIDDEN)',
    ],
    [
      'a 403 answer with text',
      answered(403, { message: 'Devices are locked' }),
      'Devices are locked (Code: FORBIDDEN)',
    ],
    [
      'a 409 without code',
      setupFailure(409),
      'An unexpected error occurred. Please try again. (Code: HTTP_409)',
    ],
    [
      'a 409 answer with a code',
      answered(409, { code: 'device_limit', message: 'Too many devices' }),
      'Too many devices (Code: DEVICE_LIMIT)',
    ],
    ['a 422 with text', setupFailure(422, 'Name too long'), 'Name too long (Code: HTTP_422)'],
    [
      'neither status nor code',
      new Error(''),
      'An unexpected error occurred. Please try again. (Code: HTTP_UNK)',
    ],
    ['status 0', createAppError('Odd', { status: 0 }), 'Odd (Code: HTTP_UNK)'],
    [
      'a 502',
      answered(502),
      'Backend server error during device setup. Please try again later. (Code: SERVER)',
    ],
  ])('%s shows the dialog: %p', async (_name, error, text) => {
    const t = setUp();
    t.supervisor.retryDeviceSetup('bootstrap');
    await t.settleLast(error);
    expect(deviceSetupDialogMessage(t.supervisor.getDialog())).toBe(text);
    expect(t.deps.requireDeviceReauthentication).not.toHaveBeenCalled();
    expect(t.auth.setProviderScopeReady).not.toHaveBeenCalled();
  });

  // A held session that still works outweighs a passing fault: the scope is marked ready and the
  // user sees nothing. The failure is still counted towards the limit of 3.
  test.each([
    ['no answer', noAnswer(), 'keeping cached device session after transient setup failure'],
    ['a 503', answered(503), 'keeping cached device session while setup service recovers'],
  ])('%s with a usable session keeps it without a dialog, and still counts', async (_name, error) => {
    const t = setUp({ usable: true });
    t.supervisor.retryDeviceSetup('bootstrap');
    await t.settleLast(error);
    expect(t.supervisor.getDialog().message).toBeNull();
    expect(t.auth.setProviderScopeReady).toHaveBeenCalledWith(true);
    expect(t.supervisor.getFailureCount()).toBe(1);
  });

  test('usability is judged when the failure arrives', async () => {
    const t = setUp({ usable: false });
    t.supervisor.retryDeviceSetup('bootstrap');
    // Changed after the attempt has started but before it fails; a value read at the start would
    // have led to the SERVER dialog.
    t.setUsable(true);
    await t.settleLast(answered(500));
    expect(t.supervisor.getDialog().message).toBeNull();
  });

  // DEVICE_REVOKED comes with a 403, so this also guards the order of checks: an invalid device
  // must be recognised before the general 403 case, which would show a FORBIDDEN dialog.
  test.each([
    ['DEVICE_REVOKED', createAppError('Revoked', { status: 403, code: 'DEVICE_REVOKED' })],
    ['DEVICE_NOT_FOUND', answered(404, { code: 'DEVICE_NOT_FOUND' })],
    [
      'DEVICE_SESSION_REQUIRED',
      createAppError('Device session required', { status: 401, code: 'DEVICE_SESSION_REQUIRED' }),
    ],
    ['a message naming the device', answered(404, { message: 'Device not found' })],
  ])('%s ends the session without a dialog', async (_name, error) => {
    const t = setUp();
    t.supervisor.retryDeviceSetup('bootstrap');
    await t.settleLast(error);
    expect(t.deps.requireDeviceReauthentication).toHaveBeenCalledWith(
      'This device was removed or disabled. Sign in again to register it.',
    );
    expect(t.supervisor.getDialog().message).toBeNull();
  });

  test('a success clears a dialog that is showing and the count', async () => {
    const t = setUp();
    t.supervisor.retryDeviceSetup('bootstrap');
    await t.settleLast(setupFailure(409));
    expect(t.supervisor.getDialog().code).toBe('HTTP_409');
    // Needed for the second attempt to start at all, because the 409 left the last attempt time in
    // place.
    t.advance(8000);
    t.supervisor.retryDeviceSetup('bootstrap');
    await t.settleLast();
    expect(t.supervisor.getDialog()).toEqual({ message: null, code: null });
    expect(t.supervisor.getFailureCount()).toBe(0);
  });

  test('"Retry setup" while offline fails again with the network code', async () => {
    const t = setUp({ online: false });
    t.supervisor.retryFromDialog();
    // Forcing skips the online gate, so the registration really runs and the user gets a new
    // NETWORK dialog instead of a button that does nothing.
    await t.settleLast(noAnswer());
    expect(t.supervisor.getDialog().code).toBe('NETWORK');
  });

  test('closing keeps the code but hides the message', async () => {
    const t = setUp();
    t.supervisor.retryDeviceSetup('bootstrap');
    await t.settleLast(setupFailure(409));
    t.supervisor.closeDialog();
    // The null message is what hides the dialog; the code remains until the dialog is cleared or
    // another failure replaces it.
    expect(t.supervisor.getDialog()).toEqual({ message: null, code: 'HTTP_409' });
  });

  test('the dialog text without a message or code', () => {
    // An empty message counts as missing, and without a code no "(Code: …)" suffix is added.
    expect(deviceSetupDialogMessage({ message: '', code: null })).toBe('We could not prepare this device.');
    expect(classifyDeviceSetupFailure(answered(500), false)).toMatchObject({ code: 'SERVER' });
  });
});

describe('sign-out and another user', () => {
  test('an outcome that arrives after the sign-out is dropped', async () => {
    const t = setUp();
    t.supervisor.runTrigger();
    t.auth.isAuthenticated = false;
    t.auth.accessToken = null;
    t.auth.user = null;
    // This trigger notices the sign-out and moves the session number on, so the attempt no longer
    // matches when it fails.
    t.supervisor.runTrigger();
    await t.settleLast(setupFailure(409));
    expect(t.supervisor.getDialog().message).toBeNull();
    expect(t.supervisor.getFailureCount()).toBe(0);
  });

  test('an invalid-device outcome of a previous session does not sign the next one out', async () => {
    const t = setUp();
    t.supervisor.runTrigger();
    Object.assign(t.auth, { isAuthenticated: false, accessToken: null, user: null });
    t.supervisor.runTrigger();
    Object.assign(t.auth, { isAuthenticated: true, accessToken: 'access-2', user: { id: 'user-2' } });
    // Starts nothing yet, since the attempt of user-1 still holds the in-flight slot. Once that
    // attempt ends, its cleanup runs the trigger again, and user-2 is registered.
    t.supervisor.runTrigger();
    await t.settleLast(createAppError('Revoked', { status: 403, code: 'DEVICE_REVOKED' }));
    expect(t.deps.requireDeviceReauthentication).not.toHaveBeenCalled();
    // The new user's setup starts as soon as the old attempt has ended.
    expect(t.registrations.map((r) => r.userId)).toEqual(['user-1', 'user-2']);
  });

  test('a new user starts with a fresh failure count and no wait', async () => {
    const t = setUp();
    for (let attempt = 0; attempt < 3; attempt += 1) {
      t.supervisor.retryDeviceSetup('bootstrap');
      await t.settleLast(setupFailure(409));
      t.advance(8000);
    }
    expect(t.supervisor.getFailureCount()).toBe(3);
    Object.assign(t.auth, { isAuthenticated: false, accessToken: null, user: null });
    // The sign-out must be seen by the supervisor. It ends the session of user-1, and the count of
    // 3 that would block user-2 goes with it.
    t.supervisor.runTrigger();
    Object.assign(t.auth, { isAuthenticated: true, accessToken: 'access-2', user: { id: 'user-2' } });
    t.advance(10);
    t.supervisor.runTrigger();
    expect(t.registrations).toHaveLength(4);
    // This user has no profile, so no device name is passed on.
    expect(t.registrations[3]).toMatchObject({ userId: 'user-2', deviceName: undefined });
  });

  test('a sign-out clears a dialog that is showing', async () => {
    const t = setUp();
    t.supervisor.runTrigger();
    await t.settleLast(setupFailure(409));
    expect(t.supervisor.getDialog().message).not.toBeNull();
    Object.assign(t.auth, { isAuthenticated: false, accessToken: null, user: null });
    t.supervisor.runTrigger();
    expect(t.supervisor.getDialog()).toEqual({ message: null, code: null });
    // Checks the callback too, since the screen follows the reported dialogs and not getDialog.
    expect(t.dialogs[t.dialogs.length - 1]).toEqual({ message: null, code: null });
  });
});
