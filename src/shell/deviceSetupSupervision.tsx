/*
 * Decides when the current device is registered with the backend and turns each failed attempt
 * into a kept session, a new sign-in or a dialog. The trigger, the network listener, the
 * foreground listener and the retry button all lead into one gated function that runs at most one
 * attempt at a time. Failures are first classified without side effects and then applied to the
 * supervisor's state. A session number ties each attempt to its user, so a late outcome cannot
 * affect the next one. The hooks connect a supervisor to React, and the dialog component shows its
 * message and passes the buttons back.
 */
import { useEffect, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { useAuthStore } from '@/backend/authStore';
import { requireDeviceReauthentication } from '@/backend/client';
import { devLog, devWarn } from '@/backend/devLog';
import { hasUsableDeviceSession, registerCurrentMobileDevice } from '@/backend/deviceRegistration';
import { isInvalidDeviceSessionFailure, normalizeApiError } from '@/backend/errors';
import { isLikelyOnline, subscribeNetworkState, type NetworkSnapshot } from '@/backend/network';
import { elapsedSinceRootLayoutLoad } from '@/shell/queryClient';
import { SimpleMessageModal } from '@/ui/SimpleMessageModal';

/**
 * Only reported in the retry-limit warning. It does not affect the gates; forcing an attempt is a
 * separate argument.
 */
export type DeviceSetupReason = 'bootstrap' | 'network-recovered' | 'app-active' | 'manual-retry';

/**
 * A null message means hidden. The code may outlast the message, because closing the dialog
 * removes only the message.
 */
export type DeviceSetupDialogState = {
  message: string | null;
  code: string | null;
};

type AuthSnapshot = ReturnType<typeof useAuthStore.getState>;

/**
 * Everything the supervisor needs from outside, so that a caller can replace the store, the clock
 * or the registration one by one.
 */
export type DeviceSetupDeps = {
  getAuthState: () => AuthSnapshot;
  registerDevice: (userId: string, deviceName?: string) => Promise<unknown>;
  hasUsableDeviceSession: () => boolean;
  requireDeviceReauthentication: (message: string) => Promise<void>;
  isLikelyOnline: () => boolean;
  now: () => number;
  onDialogChange?: (dialog: DeviceSetupDialogState) => void;
};

/**
 * Measured from start to start: an attempt that ran for 10 seconds may be followed by another at
 * once.
 */
export const DEVICE_SETUP_MIN_INTERVAL_MS = 8000;
/**
 * Consecutive failures after which automatic attempts stop. A success, a network return, a manual
 * retry or a change of user sets the count back to 0.
 */
export const DEVICE_SETUP_FAILURE_LIMIT = 3;

/**
 * Compared by exact text in the classifier to spot a network error without details of its own. If
 * the wording differs from the normalised error's, that text is shown instead of the setup text
 * below.
 */
const GENERIC_NETWORK_MESSAGE = 'Network error. Please check your internet connection.';
const SETUP_NETWORK_MESSAGE =
  'Network error during device setup. Cannot reach backend. Check your internet connection.';
const DEVICE_REMOVED_MESSAGE = 'This device was removed or disabled. Sign in again to register it.';
const FORBIDDEN_MESSAGE = 'Device registration is not allowed for your account.';
const GENERIC_SETUP_MESSAGE = 'We could not prepare this device right now. Please try again.';
const SERVER_MESSAGE = 'Backend server error during device setup. Please try again later.';
const EMPTY_DIALOG_MESSAGE = 'We could not prepare this device.';

/** The signed-in user's id as text; null when there is none. */
export const userIdOf = (user: unknown): string | null => {
  const id = (user as { id?: unknown } | null | undefined)?.id;
  // An empty id counts as no user. A numeric id becomes text, so 42 gives '42' and 0 gives '0',
  // which still counts as signed in.
  if (typeof id === 'string') return id || null;
  return typeof id === 'number' ? String(id) : null;
};

const displayNameOf = (state: AuthSnapshot): string | undefined => {
  const profile = (state.user as { profile?: { displayName?: unknown } } | null | undefined)?.profile;
  // Trims the name, so '  Ada  ' becomes 'Ada'; a name of blanks only ends up as undefined and no
  // device name is sent.
  const name = typeof profile?.displayName === 'string' ? profile.displayName.trim() : '';
  return name || undefined;
};

/**
 * All parts must hold. Until the store is hydrated the user counts as signed out, even if a token
 * is already present.
 */
export const isSignedIn = (state: AuthSnapshot): boolean =>
  Boolean(state.isHydrated && state.isAuthenticated && state.accessToken && userIdOf(state.user));

/**
 * Stricter than the check in the trigger: the network and foreground handlers use it to leave a
 * finished device alone.
 */
export const isFullyReady = (state: AuthSnapshot): boolean =>
  Boolean(state.deviceToken && state.isDeviceSessionReady && state.isProviderScopeReady);

export type DeviceSetupFailureEffect =
  | { kind: 'keep-session'; warning: string; status?: number }
  | { kind: 'reauthenticate' }
  | { kind: 'dialog'; message: string; code: string; clearsStartTime: boolean };

/** What a failed device-setup attempt leads to; `usable` is whether the held device session still serves. */
export const classifyDeviceSetupFailure = (error: unknown, usable: boolean): DeviceSetupFailureEffect => {
  const failure = normalizeApiError(error);
  const message = failure.message?.trim() ?? '';
  const status = failure.status;
  // Checked first, because without an answer there is no status to judge by.
  if (failure.code === 'NETWORK_ERROR') {
    if (usable)
      return { kind: 'keep-session', warning: 'keeping cached device session after transient setup failure' };
    // Keeps a more specific text from the error and replaces only an empty or generic one.
    const text = !message || message === GENERIC_NETWORK_MESSAGE ? SETUP_NETWORK_MESSAGE : message;
    // Nothing reached the backend, so the start time is cleared and the next trigger need not wait
    // for the gap.
    return { kind: 'dialog', message: text, code: 'NETWORK', clearsStartTime: true };
  }
  // Must come before the 403 check: a revoked device can arrive as a 403 and would otherwise show
  // a FORBIDDEN dialog instead of leading to a new sign-in.
  if (isInvalidDeviceSessionFailure(failure)) return { kind: 'reauthenticate' };
  if (status === 403) {
    return {
      kind: 'dialog',
      message: message || FORBIDDEN_MESSAGE,
      code: 'FORBIDDEN',
      clearsStartTime: false,
    };
  }
  // Also catches a missing status and status 0. A backend code wins; otherwise 409 gives HTTP_409
  // and no status gives HTTP_UNK. A usable session makes no difference here.
  if (!status || status < 500) {
    const code = failure.code || (status ? `HTTP_${status}` : 'HTTP_UNK');
    return { kind: 'dialog', message: message || GENERIC_SETUP_MESSAGE, code, clearsStartTime: false };
  }
  // Only statuses of 500 and above get this far. They say nothing against the device itself, so a
  // session that still works is kept.
  if (usable) {
    return {
      kind: 'keep-session',
      warning: 'keeping cached device session while setup service recovers',
      status,
    };
  }
  return { kind: 'dialog', message: SERVER_MESSAGE, code: 'SERVER', clearsStartTime: false };
};

/** The text of the "Device setup failed" dialog. */
export const deviceSetupDialogMessage = (dialog: DeviceSetupDialogState): string => {
  const base = dialog.message || EMPTY_DIALOG_MESSAGE;
  return dialog.code ? `${base} (Code: ${dialog.code})` : base;
};

/**
 * Each entry looks up its value when called, so the supervisor works with the current store state
 * and not with a copy from its creation.
 */
const defaultDeps = (): DeviceSetupDeps => ({
  getAuthState: () => useAuthStore.getState(),
  registerDevice: (userId, deviceName) => registerCurrentMobileDevice(userId, deviceName),
  hasUsableDeviceSession: () => hasUsableDeviceSession(),
  requireDeviceReauthentication: (message) => requireDeviceReauthentication(message),
  isLikelyOnline: () => isLikelyOnline(),
  now: () => Date.now(),
});

/**
 * One running registration, with the user and session number it was started for.
 */
type Attempt = {
  promise: Promise<void>;
  userId: string;
  session: number;
};

export type DeviceSetupSupervisor = ReturnType<typeof createDeviceSetupSupervisor>;

/**
 * Decides when device registration runs and what its failures do. One
 * supervisor lives per mount of the root bootstrap component.
 */
export const createDeviceSetupSupervisor = (overrides: Partial<DeviceSetupDeps> = {}) => {
  // Overrides win one key at a time, and whatever is left out falls back to the real
  // implementation.
  const deps: DeviceSetupDeps = { ...defaultDeps(), ...overrides };

  // Shared by all the functions below. The last attempt time of 0 means "no wait", and wasOnline
  // starts as true so that a first online snapshot is not taken for a recovery.
  const state = {
    setupErrorMessage: null as string | null,
    setupErrorCode: null as string | null,
    lastSetupUserId: null as string | null,
    inFlightSetup: null as Attempt | null,
    lastSetupAttemptAt: 0,
    wasOnline: true,
    setupFailureCount: 0,
    lastAppState: AppState.currentState as AppStateStatus | null,
    // The signed-in user the gates and the failure count belong to, and a
    // number that changes at every sign-out or change of user: an attempt's
    // outcome counts only while both still match.
    sessionUserId: null as string | null,
    session: 0,
    disposed: false,
  };

  const setDialog = (message: string | null, code: string | null) => {
    // An unchanged dialog is not reported again, so the trigger can clear it on every signed-out
    // run without causing state updates.
    if (state.setupErrorMessage === message && state.setupErrorCode === code) return;
    state.setupErrorMessage = message;
    state.setupErrorCode = code;
    deps.onDialogChange?.({ message, code });
  };

  const clearDialog = () => setDialog(null, null);

  const beginSessionFor = (userId: string | null) => {
    // Repeated calls for the same user must change nothing, otherwise each trigger would wipe the
    // failure count and the gap.
    if (state.sessionUserId === userId) return;
    state.sessionUserId = userId;
    state.session += 1;
    // A newly signed-in user starts afresh: no inherited failure count or wait.
    state.setupFailureCount = 0;
    state.lastSetupAttemptAt = 0;
  };

  // Compares the session number as well as the user id, so an attempt from before a sign-out stays
  // outdated even when the same user signs in again.
  const isCurrent = (attempt: Attempt) => {
    const auth = deps.getAuthState();
    return (
      !state.disposed &&
      attempt.session === state.session &&
      isSignedIn(auth) &&
      userIdOf(auth.user) === attempt.userId
    );
  };

  const handleFailure = async (error: unknown) => {
    // Counted before the kind of failure is known, so failures that show no dialog also use up the
    // limit.
    state.setupFailureCount += 1;
    // Usability is read now and not at the start, as the held session may have changed while the
    // registration was running.
    const effect = classifyDeviceSetupFailure(error, deps.hasUsableDeviceSession());
    if (effect.kind === 'keep-session') {
      // Lets the app go on with the held session. As the last setup user is kept, the trigger then
      // regards this user as done.
      deps.getAuthState().setProviderScopeReady(true);
      devWarn('mobile:device', effect.warning, effect.status ? { status: effect.status } : undefined);
      return;
    }
    if (effect.kind === 'reauthenticate') {
      state.lastSetupUserId = null;
      state.lastSetupAttemptAt = 0;
      // Awaited so that the attempt stays in flight until this has finished and no other one
      // starts in between. The two resets above let the next setup begin without the wait.
      await deps.requireDeviceReauthentication(DEVICE_REMOVED_MESSAGE);
      return;
    }
    if (effect.clearsStartTime) {
      state.lastSetupUserId = null;
      state.lastSetupAttemptAt = 0;
    }
    setDialog(effect.message, effect.code);
  };

  const runAttempt = (userId: string, deviceName: string | undefined): Attempt => {
    // Created before its promise because the async body needs the object itself, both to test
    // whether it is still current and to release the slot.
    const attempt = { userId, session: state.session } as Attempt;
    attempt.promise = (async () => {
      // The result is stored instead of thrown, so a failed registration does not reject the
      // shared promise; callers learn of it through the dialog and the count.
      let outcome: { ok: true } | { ok: false; error: unknown };
      try {
        await deps.registerDevice(userId, deviceName);
        outcome = { ok: true };
      } catch (error) {
        outcome = { ok: false, error };
      }
      // Kept apart from the first try block, so an error while applying the outcome is logged and
      // not mistaken for another registration failure.
      try {
        if (!isCurrent(attempt)) {
          // Signed out or another user meanwhile: this outcome belongs to nobody on screen.
          devLog('mobile:device', 'dropping device setup outcome of a previous session');
          return;
        }
        if (outcome.ok) {
          clearDialog();
          state.setupFailureCount = 0;
        } else {
          await handleFailure(outcome.error);
        }
      } catch (error) {
        devWarn('mobile:device', 'device setup failure handling failed', {
          message: normalizeApiError(error).message,
        });
      } finally {
        // Released before the trigger below runs, since the trigger returns at once while an
        // attempt is in flight.
        if (state.inFlightSetup === attempt) state.inFlightSetup = null;
        // The session changed during this attempt, and triggers in that time were turned away.
        // Running it again starts the new user's setup, or just tidies up if nobody is signed in.
        if (!state.disposed && attempt.session !== state.session) runTrigger();
      }
    })();
    return attempt;
  };

  // The single way into an attempt. Returns the promise of the new or running attempt, or
  // undefined when a gate refuses. Forcing skips the online, time and count gates, but not the
  // sign-in check or the sharing of a running attempt.
  const retryDeviceSetup = (reason: DeviceSetupReason, force = false): Promise<void> | undefined => {
    const auth = deps.getAuthState();
    if (state.disposed || !isSignedIn(auth)) return undefined;
    const userId = userIdOf(auth.user) as string;
    // Comes before the gates so that a new user's count and start time are already reset when they
    // are checked, and before the in-flight check so that an old attempt is marked as outdated.
    beginSessionFor(userId);
    if (!force && !deps.isLikelyOnline()) return undefined;
    // Callers share the running attempt; one of a previous session starts this one's when it ends.
    if (state.inFlightSetup) return state.inFlightSetup.promise;
    // With a last start at 100000, a call at 107999 is refused and one at 108000 goes through.
    if (!force && deps.now() - state.lastSetupAttemptAt < DEVICE_SETUP_MIN_INTERVAL_MS) return undefined;
    if (!force && state.setupFailureCount >= DEVICE_SETUP_FAILURE_LIMIT) {
      devWarn(
        'mobile:device',
        'device setup retry limit reached, waiting for manual retry or network recovery',
        {
          reason,
        },
      );
      return undefined;
    }
    // Recorded before the registration is called, so the gap applies whatever the outcome, unless
    // the failure handling clears it.
    state.lastSetupAttemptAt = deps.now();
    state.lastSetupUserId = userId;
    const attempt = runAttempt(userId, displayNameOf(auth));
    // The registration has already been called here, because an async body runs up to its first
    // await. The cleanup that frees this slot comes later, after the awaited result.
    state.inFlightSetup = attempt;
    return attempt.promise;
  };

  /** The device-setup trigger: after every render in which one of its inputs changed. */
  const runTrigger = () => {
    const auth = deps.getAuthState();
    if (!isSignedIn(auth)) {
      state.lastSetupUserId = null;
      beginSessionFor(null);
      // Nothing of a previous session may stay on screen over the sign-in routes.
      clearDialog();
      return;
    }
    if (state.inFlightSetup) return;
    const userId = userIdOf(auth.user);
    // Both parts are needed: a user who was tried but whose scope is not ready is attempted again,
    // subject to the gates.
    if (state.lastSetupUserId === userId && auth.isProviderScopeReady) return;
    devLog('mobile:app', 'device registration requested', {
      elapsedMs: elapsedSinceRootLayoutLoad(),
      userId,
      displayName: displayNameOf(auth) ?? null,
    });
    // The call gives undefined when a gate refuses, hence the optional chaining. The empty catch
    // avoids an unhandled rejection, as nobody waits for this promise.
    retryDeviceSetup('bootstrap')?.catch(() => {});
  };

  const handleNetworkSnapshot = (snapshot: Pick<NetworkSnapshot, 'isOnline'>) => {
    const previous = state.wasOnline;
    // Updated before any early return, so the next snapshot is compared with the latest one even
    // if this one is ignored.
    state.wasOnline = snapshot.isOnline;
    const auth = deps.getAuthState();
    if (previous || !snapshot.isOnline || !isSignedIn(auth)) return;
    // Reset even for a device that is fully ready, so a later setup starts with all its attempts.
    // The 8000 ms gap is not reset and still applies below.
    state.setupFailureCount = 0;
    if (!isFullyReady(auth)) retryDeviceSetup('network-recovered')?.catch(() => {});
  };

  const handleAppStateChange = (next: AppStateStatus) => {
    const previous = state.lastAppState;
    state.lastAppState = next;
    // Only a change into 'active' goes on; a repeated 'active' does not count as a return to the
    // foreground.
    if (next !== 'active' || previous === 'active') return;
    const auth = deps.getAuthState();
    if (!isSignedIn(auth) || !deps.isLikelyOnline()) return;
    if (!isFullyReady(auth)) retryDeviceSetup('app-active')?.catch(() => {});
  };

  /** "Retry setup": clears the dialog and forces an attempt past the online, time and count gates. */
  const retryFromDialog = () => {
    clearDialog();
    // Also gives automatic attempts their full number of tries again if this one fails.
    state.setupFailureCount = 0;
    return retryDeviceSetup('manual-retry', true);
  };

  // Leaves the code in place and reports directly, unlike clearDialog, which removes both.
  const closeDialog = () => {
    state.setupErrorMessage = null;
    deps.onDialogChange?.({ message: null, code: state.setupErrorCode });
  };

  // Permanent for this supervisor. A running registration is not cancelled, but its outcome is
  // dropped and no new attempt starts.
  const dispose = () => {
    state.disposed = true;
  };

  return {
    retryDeviceSetup,
    runTrigger,
    handleNetworkSnapshot,
    handleAppStateChange,
    retryFromDialog,
    closeDialog,
    clearDialog,
    dispose,
    getDialog: (): DeviceSetupDialogState => ({
      message: state.setupErrorMessage,
      code: state.setupErrorCode,
    }),
    getFailureCount: () => state.setupFailureCount,
  };
};

/** What the dialog draws: hiding leaves the last text in place while the dialog fades out. */
export type DeviceSetupDialogView = {
  visible: boolean;
  text: string;
};

/**
 * The text is empty only until the first failure; later hiding changes just the visible flag.
 */
const HIDDEN_DIALOG: DeviceSetupDialogView = { visible: false, text: '' };

/** One supervisor per mount, with the dialog it shows. */
export const useDeviceSetupSupervisor = () => {
  const [dialog, setDialog] = useState<DeviceSetupDialogView>(HIDDEN_DIALOG);
  // The initialiser function runs for the first render only, so the gates and the failure count
  // survive re-renders.
  const [supervisor] = useState(() =>
    createDeviceSetupSupervisor({
      // Uses the updater form because hiding must keep the previous text, and this callback,
      // created once, would otherwise see only the first dialog value.
      onDialogChange: (next) =>
        setDialog((previous) =>
          next.message === null
            ? { ...previous, visible: false }
            : { visible: true, text: deviceSetupDialogMessage(next) },
        ),
    }),
  );
  // Stops the supervisor on unmount, so a late registration result no longer reaches the dialog
  // state.
  useEffect(() => () => supervisor.dispose(), [supervisor]);
  return { supervisor, dialog };
};

/**
 * Serves only to re-run the effects. The supervisor does not receive these values but reads the
 * auth state itself.
 */
export type DeviceSetupInputs = {
  accessToken: string | null;
  isAuthenticated: boolean;
  isDeviceSessionReady: boolean;
  isHydrated: boolean;
  isProviderScopeReady: boolean;
  userId: string | null;
};

/**
 * The network listener, the foreground listener and the device-setup
 * trigger, in that order; call after the root's other start-up reactions.
 */
export const useDeviceSetupReactions = (supervisor: DeviceSetupSupervisor, inputs: DeviceSetupInputs) => {
  const { accessToken, isAuthenticated, isDeviceSessionReady, isHydrated, isProviderScopeReady, userId } =
    inputs;

  // Subscribes again when the sign-in changes. The last known online state lives in the
  // supervisor, so a recovery across two subscriptions is still noticed.
  useEffect(
    () => subscribeNetworkState((snapshot) => supervisor.handleNetworkSnapshot(snapshot)),
    [supervisor, accessToken, isAuthenticated, isHydrated, userId],
  );

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => supervisor.handleAppStateChange(next));
    return () => subscription.remove();
  }, [supervisor, accessToken, isAuthenticated, isHydrated, userId]);

  // Also depends on the two readiness flags, which the listeners above do not: losing the provider
  // scope has to run the trigger again. Most runs end early in the trigger's own checks, so extra
  // ones do no harm.
  useEffect(() => {
    supervisor.runTrigger();
  }, [
    supervisor,
    accessToken,
    isAuthenticated,
    isDeviceSessionReady,
    isHydrated,
    isProviderScopeReady,
    userId,
  ]);
};

/**
 * Holds no state of its own; visibility and text come from the hook, and both buttons act on the
 * supervisor.
 */
export function DeviceSetupDialog({
  dialog,
  supervisor,
}: {
  dialog: DeviceSetupDialogView;
  supervisor: DeviceSetupSupervisor;
}) {
  return (
    <SimpleMessageModal
      visible={dialog.visible}
      title="Device setup failed"
      message={dialog.text}
      tone="warning"
      actionLabel="Retry setup"
      onAction={() => {
        // May return undefined, for example after a sign-out, in which case the dialog is just
        // cleared.
        supervisor.retryFromDialog()?.catch(() => {});
      }}
      onClose={() => supervisor.closeDialog()}
    />
  );
}
