import { useMutation } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';

import { api } from '@/backend/api';
import { useAuthStore } from '@/backend/authStore';
import { resolveUserResponse, storeTokens } from '@/backend/client';
import { getInstallId, getPhysicalDeviceId } from '@/backend/deviceIdentity';
import { normalizeApiError } from '@/backend/errors';
import { guardedReplace } from '@/shell/navigation';
import { safePostAuthRoute } from '@/shell/routes';
import { useMessageDialog } from '@/ui/messageDialog';

import { acceptAuthSession } from './acceptAuthSession';
import {
  ACTIVATION_POLL_INTERVAL_MS,
  ACTIVATION_RATE_LIMIT_RETRY_MS,
  buildTvRegistrationRequest,
  EMPTY_ACTIVATION_CODE,
  fallbackTvUser,
  isApproval,
  isEndedCode,
  MAX_ACTIVATION_POLLS,
  readActivationAnswer,
  readStatusAnswer,
  TV_SESSION_LIFETIME_MS,
  type ActivationRecord,
  type ActivationStatus,
  type StatusAnswer,
  type TvLoginMode,
} from './tvActivationData';

const RATE_LIMITED_MESSAGE = 'Connecting to TV service... please wait a moment.';
const NO_CODE_MESSAGE = 'Failed to generate TV activation code.';
const EXPIRED_MESSAGE = 'Code expired. Please generate a new code.';
const TIMED_OUT_MESSAGE = 'Connection timed out. Click "New Code" to refresh.';

const firstId = async (read: () => Promise<string>): Promise<string> => {
  try {
    return (await read()).trim();
  } catch {
    return '';
  }
};

// The native stable id, else the install id; a TV whose storage fails still gets an id for this run.
const resolveTvDeviceId = async (): Promise<string> => {
  const physical = await firstId(getPhysicalDeviceId);
  const install = await firstId(getInstallId);
  return physical || install || `tv_${Date.now().toString(36)}`;
};

type FlowView = {
  setActivation: (record: ActivationRecord) => void;
  setStatus: (status: ActivationStatus | ((current: ActivationStatus) => ActivationStatus)) => void;
  setMessage: (message: string) => void;
};

/**
 * The code flow of one open view: generation, the 3000 ms polling and the
 * sign-in on approval, with its timers. Nothing here runs after `close`.
 */
const createActivationFlow = (view: FlowView) => {
  /** The code "Check Status" polls; it survives a generation that fails. */
  let currentCode = '';
  /** The code whose answers count; none while a generation runs. */
  let acceptedCode = '';
  let deviceId = '';
  let pollCount = 0;
  let pollTimer: ReturnType<typeof setInterval> | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Bumped by each generation: an older one's result is dropped. */
  let generation = 0;
  let closed = false;
  /** The success steps have started: later answers change nothing. */
  let finished = false;
  let redirectTo: string | undefined;

  const stopPolling = () => {
    if (pollTimer) clearInterval(pollTimer);
    pollTimer = null;
  };
  const cancelRetry = () => {
    if (retryTimer) clearTimeout(retryTimer);
    retryTimer = null;
  };

  // An answer counts only for the code being polled now: after "New Code" a
  // late answer about the old code must not end the new one's polling.
  const isStale = (code: string) => closed || finished || code !== acceptedCode;

  // Success is shown only once the store holds the session, so the sign-in
  // guard never sends a "Connected" TV back to sign-in.
  const completeSignIn = async (answer: StatusAnswer, deviceToken: string, approvedDevice: string) => {
    finished = true;
    stopPolling();
    let user = null;
    try {
      user = resolveUserResponse(await api.auth.meWithToken(deviceToken));
    } catch {
      // The approval is used up: sign in with the fallback record rather than lose it.
    }
    await storeTokens({
      token: deviceToken,
      refreshToken: deviceToken,
      expiresAt: new Date(Date.now() + TV_SESSION_LIFETIME_MS).toISOString(),
    });
    const store = useAuthStore.getState();
    store.login(user ?? fallbackTvUser(answer, approvedDevice), deviceToken, deviceToken);
    store.setDeviceSession(approvedDevice, deviceToken);
    if (!closed) {
      view.setStatus('success');
      view.setMessage('');
    }
    guardedReplace(safePostAuthRoute(redirectTo));
  };

  const endCode = () => {
    stopPolling();
    view.setStatus('expired');
    view.setMessage(EXPIRED_MESSAGE);
  };

  const poll = async (code: string = currentCode) => {
    if (!code || code === EMPTY_ACTIVATION_CODE || closed || finished) return;
    pollCount += 1;
    view.setStatus((status) => (status === 'pending' ? 'verifying' : status));
    let answer: StatusAnswer | null = null;
    try {
      answer = readStatusAnswer((await api.activation.status(code)).data);
    } catch (error) {
      if (isStale(code)) return;
      const { status } = normalizeApiError(error);
      // Silent: a TV without network (no answer at all) keeps polling, and no time-out is counted.
      if (status === undefined || status <= 0) {
        view.setStatus('pending');
        return;
      }
      // The backend no longer knows the code: it has ended, as an expired one has.
      if (status === 404 || status === 410) {
        endCode();
        return;
      }
    }
    if (isStale(code)) return;
    if (answer) {
      const approvedDevice = answer.deviceId ?? deviceId;
      if (isApproval(answer) && answer.deviceToken && approvedDevice) {
        await completeSignIn(answer, answer.deviceToken, approvedDevice);
        return;
      }
      if (isEndedCode(answer)) {
        endCode();
        return;
      }
    }
    view.setStatus('pending');
    // Other error answers count toward the bound as pending answers do.
    if (pollCount > MAX_ACTIVATION_POLLS) {
      stopPolling();
      view.setMessage(TIMED_OUT_MESSAGE);
    }
  };

  const startPolling = (code: string) => {
    stopPolling();
    pollCount = 0;
    pollTimer = setInterval(() => void poll(code), ACTIVATION_POLL_INTERVAL_MS);
  };

  const generate = async (): Promise<void> => {
    if (closed || finished) return;
    generation += 1;
    const mine = generation;
    const current = () => mine === generation && !closed && !finished;
    cancelRetry();
    stopPolling();
    acceptedCode = '';
    view.setStatus('loading');
    view.setMessage('');
    try {
      const id = await resolveTvDeviceId();
      if (!current()) return;
      deviceId = id;
      const response = await api.activation.register(buildTvRegistrationRequest(id));
      if (!current()) return;
      const record = readActivationAnswer(response.data);
      if (!record) {
        acceptedCode = currentCode;
        view.setStatus('error');
        view.setMessage(NO_CODE_MESSAGE);
        return;
      }
      view.setActivation(record);
      currentCode = record.code;
      acceptedCode = record.code;
      view.setStatus('pending');
      startPolling(record.code);
    } catch (error) {
      if (!current()) return;
      acceptedCode = currentCode;
      const failure = normalizeApiError(error);
      view.setStatus('error');
      if (failure.status === 429) {
        view.setMessage(RATE_LIMITED_MESSAGE);
        retryTimer = setTimeout(() => void generate(), ACTIVATION_RATE_LIMIT_RETRY_MS);
      } else {
        view.setMessage(failure.message);
      }
    }
  };

  return {
    generate,
    checkStatus: () => void poll(),
    open: () => {
      closed = false;
    },
    close: () => {
      closed = true;
      stopPolling();
      cancelRetry();
    },
    setTarget: (target: string | undefined) => {
      redirectTo = target;
    },
  };
};

/**
 * The TV's sign-in: registers this TV for an activation code, polls its status
 * and signs in with the device token of an approval; and the e-mail sign-in
 * beside it.
 */
export function useTvActivation(redirectTo: string | undefined) {
  const [mode, setMode] = useState<TvLoginMode>('qr');
  const [activation, setActivation] = useState<ActivationRecord | null>(null);
  const [status, setStatus] = useState<ActivationStatus>('loading');
  const [message, setMessage] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const { show, modalProps } = useMessageDialog();
  const [flow] = useState(() => createActivationFlow({ setActivation, setStatus, setMessage }));

  useEffect(() => {
    flow.open();
    return flow.close;
  }, [flow]);

  // A new code when the view opens and whenever the target changes.
  useEffect(() => {
    flow.setTarget(redirectTo);
    void flow.generate();
  }, [flow, redirectTo]);

  const finishBusy = () => {
    busyRef.current = false;
    setBusy(false);
  };

  // Unlike the phone's sign-in, a failure here leaves the stored tokens alone.
  const signIn = useMutation({
    mutationFn: (credentials: { email: string; password: string }) =>
      api.auth.login(credentials.email, credentials.password),
    retry: false,
    networkMode: 'online',
    onError: (error) => {
      finishBusy();
      show('Login Failed', normalizeApiError(error).message, 'danger');
    },
    onSuccess: async (response) => {
      try {
        const outcome = await acceptAuthSession(response, safePostAuthRoute(redirectTo));
        if (outcome === 'invalidResponse') show('Login Error', 'Invalid response from server.', 'danger');
        if (outcome === 'noUser') show('Login Error', 'Invalid credentials or user not found.', 'danger');
      } catch (error) {
        show('Login Failed', normalizeApiError(error).message, 'danger');
      } finally {
        finishBusy();
      }
    },
  });

  const handlePasswordLogin = () => {
    if (busyRef.current) return;
    const trimmed = email.trim();
    if (!trimmed || !password) {
      show('Input Required', 'Please enter both email and password.', 'warning');
      return;
    }
    busyRef.current = true;
    setBusy(true);
    signIn.mutate({ email: trimmed, password });
  };

  return {
    mode,
    showPasswordMode: () => setMode('password'),
    showQrMode: () => setMode('qr'),
    activation,
    status,
    message,
    checkStatus: flow.checkStatus,
    newCode: () => void flow.generate(),
    email,
    setEmail,
    password,
    setPassword,
    passwordShown,
    togglePasswordShown: () => setPasswordShown((shown) => !shown),
    busy,
    handlePasswordLogin,
    modalProps,
  };
}
