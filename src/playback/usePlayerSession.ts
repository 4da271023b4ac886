/* eslint-disable react-hooks/refs, react-hooks/set-state-in-effect -- the marks live outside render state on purpose (setting one must never redraw) and a few derived values read them during render; the reactions set the screen's state by design */
// The native player screen's record and reactions: the start step, lease
// upkeep, the watchdogs, the stability report, failure handling with its
// recovery ladder and final error, and the controls' actions. The screen
// (PlayerScreen.tsx) only renders what this gives it.
import { useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';
import * as ScreenOrientation from 'expo-screen-orientation';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, BackHandler, Platform, useWindowDimensions, type AppStateStatus } from 'react-native';

import { api } from '@/backend/api';
import { useAuthStore, userIdOf } from '@/backend/authStore';
import { clearCatalogCache } from '@/backend/catalogCache';
import { waitForDeviceSession } from '@/backend/deviceRegistration';
import { createAppError, isCanceledApiError, normalizeApiError } from '@/backend/errors';
import { readText } from '@/backend/values';
import { guardedReplace, smartBack } from '@/shell/navigation';
import { playerRoute, routes } from '@/shell/routes';

import {
  buildDiagnosticsPayload,
  buildLiveFailureReport,
  diagnosticsKeyOf,
  shouldReportLiveFailure,
} from './diagnostics';
import {
  classifyPlayerStatusError,
  extractHttpStatus,
  failureCode,
  failureMessage,
  recoveryKindOf,
  shouldRefreshCatalogAfterFailure,
  type FailureRecord,
} from './failures';
import {
  buildPlaybackErrorState,
  DEVICE_WAIT_CODES,
  STILL_UNAVAILABLE_MESSAGE,
  STILL_UNAVAILABLE_TITLE,
  type PlaybackErrorState,
} from './finalError';
import { useNeighbours, type Neighbour } from './navigation';
import {
  bufferOptionsFor,
  contentKeyOf,
  mapPlayerType,
  PLAYBACK_RETRY_DELAY_MS,
  readPlaybackAnswer,
  shouldRepeatPlaybackRequest,
  streamingTitle,
  type AlternateSlot,
  type PlaybackLease,
  type PlaybackSource,
} from './playbackSource';
import { clampPlayerTime, cyclePlaybackRate as nextRate, isSeekable, SEEK_STEP_SECONDS } from './playerTime';
import { useVideoPlayer } from './videoLayer';

type Player = ReturnType<typeof useVideoPlayer>;
type Timer = ReturnType<typeof setTimeout>;

export const HEARTBEAT_INTERVAL_MS = 30000;
export const PROGRESS_INTERVAL_MS = 25000;
export const RELEASE_DEDUP_MS = 10000;
export const STABLE_REPORT_MS = 15000;
export const LOAD_WATCHDOG_MS = 30000;
export const AUDIO_ONLY_WAIT_MS = 8000;
export const DEVICE_SESSION_WAIT_MS = 2200;
export const SPINNER_DELAY_MS = 450;
export const STALL_MS = 1200;
export const CONTROLS_HIDE_MS = 3500;
export const FEEDBACK_HOLD_MS = 850;
export const PENDING_SEEK_MS = 550;
export const DOUBLE_TAP_MS = 300;
// A backend that keeps answering heartbeats with 404 must not make the
// player ask for new addresses forever.
export const LEASE_RENEWAL_LIMIT = 2;
export const LEASE_RENEWAL_WINDOW_MS = 5 * 60_000;

export const LEASE_RENEWAL_FAILURE = {
  status: 410,
  code: 'LEASE_RENEWAL_LIMIT',
  message: 'The playback session could not be kept alive. Please try again.',
};

export type PlayingItem = { id: string; title: string; type: string };

type Position = { currentTime: number; duration: number };

type Marks = {
  attemptGeneration: number;
  terminated: boolean;
  initRetryCount: number;
  startedContentKey?: string;
  playbackTraceId?: string;
  failedTraceIds: Set<string>;
  lease?: PlaybackLease;
  leaseExpired: boolean;
  leaseRenewals: number[];
  alternateSlot?: AlternateSlot;
  autoContentTypeUsed: boolean;
  resumePosition: number;
  resumeApplied: boolean;
  hasEverReady: boolean;
  hasEverPlayed: boolean;
  lastProgressAt: number;
  lastKnownPosition: Position;
  lastPosition?: number;
  lastMovementAt: number;
  lastBufferedPosition: number;
  stableWindowStart?: number;
  stableReported: boolean;
  livePlayableMarked: boolean;
  audioOnlyFlagged: boolean;
  hasEnded: boolean;
  userPaused: boolean;
  resumeOnForeground: boolean;
  recentReleases: Map<string, number>;
  freshUrlCount: number;
  softResumeCount: number;
  lastFreshUrlRetryCount: number;
  /** `retryCount` when the current content started; later attempts of it ask for a fresh address. */
  contentStartRetryCount: number;
  manualRetryCount: number;
  manualRetryKey?: string;
  manualRetryUsed: boolean;
  retryExhausted: boolean;
  diagnosticsKey?: string;
  pendingSeek?: { target: number; resume: boolean };
  resumeAfterScrub: boolean;
  lastTap?: { at: number; right: boolean };
  abort?: AbortController;
  closed: boolean;
  timers: {
    spinner?: Timer;
    load?: Timer;
    stable?: Timer;
    hide?: Timer;
    feedback?: Timer;
    pendingSeek?: Timer;
    tap?: Timer;
  };
};

const initialMarks = (now: number): Marks => ({
  attemptGeneration: 0,
  terminated: false,
  initRetryCount: -1,
  failedTraceIds: new Set(),
  leaseExpired: false,
  leaseRenewals: [],
  autoContentTypeUsed: false,
  resumePosition: 0,
  resumeApplied: false,
  hasEverReady: false,
  hasEverPlayed: false,
  lastProgressAt: now,
  lastKnownPosition: { currentTime: 0, duration: 0 },
  lastMovementAt: now,
  lastBufferedPosition: 0,
  stableReported: false,
  livePlayableMarked: false,
  audioOnlyFlagged: false,
  hasEnded: false,
  userPaused: false,
  resumeOnForeground: false,
  recentReleases: new Map(),
  freshUrlCount: 0,
  softResumeCount: 0,
  lastFreshUrlRetryCount: -1,
  contentStartRetryCount: 0,
  manualRetryCount: 0,
  manualRetryUsed: false,
  retryExhausted: false,
  resumeAfterScrub: false,
  closed: false,
  timers: {},
});

/** The marks a new content starts from. */
const resetPerContent = (m: Marks, now: number) => {
  m.failedTraceIds = new Set();
  m.hasEverReady = false;
  m.hasEverPlayed = false;
  m.stableReported = false;
  m.livePlayableMarked = false;
  m.retryExhausted = false;
  m.leaseExpired = false;
  m.resumeApplied = false;
  m.hasEnded = false;
  m.userPaused = false;
  m.resumeOnForeground = false;
  // One manual retry per content: a new content starts with its own.
  m.manualRetryUsed = false;
  m.freshUrlCount = 0;
  m.softResumeCount = 0;
  m.manualRetryCount = 0;
  m.resumePosition = 0;
  m.lastFreshUrlRetryCount = -1;
  m.stableWindowStart = undefined;
  m.diagnosticsKey = undefined;
  m.lease = undefined;
  m.alternateSlot = undefined;
  m.leaseRenewals = [];
  m.lastProgressAt = now;
};

const clear = (timer: Timer | undefined) => {
  if (timer !== undefined) clearTimeout(timer);
};

const noop = () => undefined;

const first = (value: unknown) => (Array.isArray(value) ? value[0] : value);

type PlayerSnapshot = {
  player: Player;
  status: string;
  errorMessage?: string;
  playing: boolean;
  currentTime: number;
  bufferedPosition: number;
  hasVideoTrack: boolean;
};

const snapshotOf = (player: Player): PlayerSnapshot => {
  const state = player as unknown as Record<string, unknown>;
  const error = state.error as { message?: unknown } | null | undefined;
  return {
    player,
    status: readText(state.status) ?? 'idle',
    errorMessage: readText(error?.message),
    playing: state.playing === true,
    currentTime: 0,
    bufferedPosition: 0,
    hasVideoTrack: Boolean(state.videoTrack),
  };
};

/** The player's events as render state, taken afresh for each player object. */
function usePlayerEvents(player: Player): PlayerSnapshot {
  const [snapshot, setSnapshot] = useState(() => snapshotOf(player));
  const current = snapshot.player === player ? snapshot : snapshotOf(player);
  useEffect(() => {
    setSnapshot((previous) => (previous.player === player ? previous : snapshotOf(player)));
    const update = (change: Partial<PlayerSnapshot>) =>
      setSnapshot((previous) => ({
        ...(previous.player === player ? previous : snapshotOf(player)),
        ...change,
      }));
    const subscriptions = [
      player.addListener(
        'statusChange',
        (event: { status?: unknown; error?: { message?: unknown } | null }) =>
          update({
            status: readText(event?.status) ?? 'idle',
            errorMessage: readText(event?.error?.message),
          }),
      ),
      player.addListener('playingChange', (event: { isPlaying?: unknown }) =>
        update({ playing: event?.isPlaying === true }),
      ),
      player.addListener('timeUpdate', (event: { currentTime?: unknown; bufferedPosition?: unknown }) =>
        update({
          currentTime:
            typeof event?.currentTime === 'number' && Number.isFinite(event.currentTime)
              ? event.currentTime
              : 0,
          bufferedPosition:
            typeof event?.bufferedPosition === 'number' && Number.isFinite(event.bufferedPosition)
              ? event.bufferedPosition
              : 0,
        }),
      ),
      player.addListener('videoTrackChange', (event: { videoTrack?: unknown }) =>
        update({ hasVideoTrack: Boolean(event?.videoTrack) }),
      ),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, [player]);
  return current;
}

const safely = (action: () => unknown) => {
  try {
    const result = action();
    if (result && typeof (result as Promise<unknown>).catch === 'function')
      (result as Promise<unknown>).catch(noop);
  } catch {
    // A refusing player is left as it is.
  }
};

const warnBlocked = (record: Record<string, unknown>) => {
  console.warn('[mobile:player] silent recovery blocked', record);
};

export function usePlayerSession() {
  const params = useLocalSearchParams<{ id?: string | string[]; type?: string | string[] }>();
  const id = readText(first(params.id)) ?? '';
  const rawType = readText(first(params.type));
  const type = mapPlayerType(rawType);
  const isLive = type === 'live';
  const contentKey = contentKeyOf(type, id);
  const userId = useAuthStore((state) => userIdOf(state.user));
  // A token that rotates during routine calls must not restart a playing
  // stream: only its arrival or loss does. Calls read the current token.
  const hasAccessToken = useAuthStore((state) => Boolean(state.accessToken));
  const hasDeviceToken = useAuthStore((state) => Boolean(state.deviceToken));
  const queryClient = useQueryClient();
  const { width, height } = useWindowDimensions();
  const isTV = Boolean(Platform.isTV);
  const isPhone = !isTV;
  const isLandscape = width > height;

  const [isLoading, setIsLoading] = useState(true);
  const [errorState, setErrorState] = useState<PlaybackErrorState | undefined>();
  const [source, setSource] = useState<PlaybackSource | undefined>();
  const [playingItem, setPlayingItem] = useState<PlayingItem | undefined>();
  const [retryCount, setRetryCount] = useState(0);
  const [controlsVisible, setControlsVisible] = useState(true);
  const [isMuted, setIsMuted] = useState(false);
  const [playbackRate, setPlaybackRate] = useState(1);
  const [scrubPreviewTime, setScrubPreviewTime] = useState<number | undefined>();
  const [isScrubbing, setIsScrubbing] = useState(false);
  const [bufferingSpinnerVisible, setBufferingSpinnerVisible] = useState(false);
  const [appState, setAppState] = useState<AppStateStatus>(() => AppState.currentState ?? 'active');
  const [holdActive, setHoldActive] = useState(false);

  const marksRef = useRef<Marks | null>(null);
  marksRef.current ??= initialMarks(Date.now());
  const m = marksRef.current;

  // The latest render's values, for timers and request continuations.
  const latestRef = useRef({ id, type, rawType, contentKey, retryCount, appState, source, errorState });
  const latest = latestRef.current;
  Object.assign(latest, { id, type, rawType, contentKey, retryCount, appState, source, errorState });

  const setup = useCallback((made: Player) => {
    const target = made as unknown as Record<string, unknown>;
    safely(() => {
      target.loop = false;
      target.timeUpdateEventInterval = 1;
      target.bufferOptions = bufferOptionsFor(latestRef.current.type);
    });
    if (latestRef.current.appState === 'active') safely(() => made.play());
  }, []);
  const player = useVideoPlayer(source ?? null, setup, {
    seekBackwardIncrement: 10,
    seekForwardIncrement: 10,
  });
  const playerRef = useRef(player);
  playerRef.current = player;
  const events = usePlayerEvents(player);
  const { status, playing, currentTime, bufferedPosition, hasVideoTrack } = events;
  const rawDuration = (player as unknown as { duration?: unknown }).duration;
  const playerDuration = typeof rawDuration === 'number' && Number.isFinite(rawDuration) ? rawDuration : 0;
  const duration = playerDuration > 0 ? playerDuration : m.lastKnownPosition.duration;
  const started = status === 'readyToPlay' || playing || m.hasEverReady || m.hasEverPlayed || currentTime > 0;
  const seekable = isSeekable(duration, isLive);
  const neighbours = useNeighbours(id, type);

  const pauseNativePlayback = useCallback(() => safely(() => playerRef.current.pause()), []);
  // The video layer's own recovery steps resume playback only while this holds.
  const playbackAllowed = useCallback(
    () => latestRef.current.appState === 'active' && !m.userPaused && !m.hasEnded,
    [m],
  );

  const cancelSpinnerTimer = () => {
    clear(m.timers.spinner);
    m.timers.spinner = undefined;
  };
  const cancelLoadWatchdog = () => {
    clear(m.timers.load);
    m.timers.load = undefined;
  };
  const bumpRetryCount = () => {
    latest.retryCount += 1;
    setRetryCount(latest.retryCount);
  };

  // --- diagnostics (never fail their caller)

  const reportPlaybackDiagnostics = async (
    reason: string,
    failure: FailureRecord,
    extra: Record<string, unknown> = {},
  ) => {
    const contentId = latest.id;
    if (!contentId) return;
    const key = diagnosticsKeyOf(latest.contentKey, reason, failure, latest.retryCount);
    if (key === m.diagnosticsKey) return;
    m.diagnosticsKey = key;
    try {
      await api.player.submitDiagnostics(
        buildDiagnosticsPayload(
          {
            contentId,
            type: latest.type,
            retryCount: latest.retryCount,
            lease: m.lease,
            playbackTraceId: m.playbackTraceId,
            hasEverReady: m.hasEverReady,
            hasEverPlayed: m.hasEverPlayed,
            lastProgressAt: m.lastProgressAt,
            lastKnownPosition: m.lastKnownPosition,
          },
          reason,
          failure,
          extra,
        ),
      );
      if (reason !== 'playback-stable' && shouldRefreshCatalogAfterFailure(failure)) {
        await clearCatalogCache();
        await Promise.all(
          ['catalog', 'favorites', 'search'].map((word) =>
            queryClient.invalidateQueries({ queryKey: [word] }),
          ),
        );
      }
    } catch {
      // A report that did not go out changes nothing on screen.
    }
  };

  // --- the final error

  const setFinalPlaybackError = (failure: FailureRecord, reason: string) => {
    const {
      errorState: next,
      status: finalStatus,
      code,
    } = buildPlaybackErrorState(failure, m.manualRetryUsed);
    if (m.playbackTraceId) m.failedTraceIds.add(m.playbackTraceId);
    m.terminated = true;
    m.attemptGeneration += 1;
    cancelLoadWatchdog();
    cancelSpinnerTimer();
    pauseNativePlayback();
    const playingContentType = latest.source?.contentType ?? null;
    latest.source = undefined;
    setSource(undefined);
    latest.errorState = next;
    setErrorState(next);
    if (next.retryDisabled) {
      m.retryExhausted = true;
      m.manualRetryUsed = false;
    }
    setIsLoading(false);
    setBufferingSpinnerVisible(false);
    void reportPlaybackDiagnostics(
      reason,
      { status: finalStatus, code, message: failureMessage(failure) || next.message },
      { playbackSourceContentType: playingContentType },
    );
    if (latest.type === 'live' && latest.id && shouldReportLiveFailure(failure)) {
      api.player
        .reportLiveFailure(
          latest.id,
          buildLiveFailureReport(failure, next.message, {
            hasEverReady: m.hasEverReady,
            hasEverPlayed: m.hasEverPlayed,
          }),
        )
        .catch(noop);
    }
  };

  // --- recovery

  const clearStability = () => {
    m.stableWindowStart = undefined;
    m.stableReported = false;
    m.livePlayableMarked = false;
    clear(m.timers.stable);
  };

  /** Ends the current attempt and starts a new one (a fresh address, since `retryCount` grows). */
  const tearDownAttempt = () => {
    m.terminated = false;
    m.attemptGeneration += 1;
    cancelLoadWatchdog();
    cancelSpinnerTimer();
    pauseNativePlayback();
    latest.source = undefined;
    setSource(undefined);
    latest.errorState = undefined;
    setErrorState(undefined);
    clearStability();
  };

  const restartPlaybackAttempt = () => {
    tearDownAttempt();
    m.softResumeCount = 0;
    bumpRetryCount();
  };

  const switchSource = (next: PlaybackSource) => {
    cancelLoadWatchdog();
    cancelSpinnerTimer();
    pauseNativePlayback();
    latest.source = next;
    setSource(next);
  };

  const softResume = () => {
    m.softResumeCount += 1;
    const generation = m.attemptGeneration;
    const current = latest.source;
    pauseNativePlayback();
    // play() after an error does not bring the item back: reload the source.
    // In the background or after a user pause the reloaded item waits, paused,
    // for the return or the user's play (a plain play() on the failed item
    // would leave it stuck).
    setTimeout(() => {
      if (m.closed || m.terminated || generation !== m.attemptGeneration || !current) return;
      const target = playerRef.current as unknown as {
        replaceAsync?: (next: unknown) => Promise<void>;
        replace?: (next: unknown) => void;
      };
      safely(() => (target.replaceAsync ? target.replaceAsync(current) : target.replace?.(current)));
      if (latestRef.current.appState === 'active' && !m.userPaused) safely(() => playerRef.current.play());
    }, 500);
  };

  const freshAddress = () => {
    m.lastFreshUrlRetryCount = latest.retryCount;
    m.freshUrlCount += 1;
    restartPlaybackAttempt();
  };

  const contentStarted = () => m.hasEverPlayed || m.hasEverReady;

  const attemptSilentRecovery = (reason: string, failure: FailureRecord): boolean => {
    const statusRead = extractHttpStatus(failure);
    const failureStatus = statusRead ?? 0;
    const code = failureCode(failure);
    const codeOrNull = code || null;
    const trace = { playbackTraceId: m.playbackTraceId ?? null };
    if (m.terminated) {
      warnBlocked({ blockReason: 'MAX_PLAYER_RETRIES', ...trace, reason });
      return false;
    }
    const kind = recoveryKindOf(failure);
    if (kind === 'fatal') {
      warnBlocked({
        blockReason: 'FATAL_403',
        ...trace,
        reason,
        status: statusRead ?? null,
        code: codeOrNull,
      });
      return false;
    }
    const sourceError =
      failureStatus === 0 &&
      (code === 'PLAYER_SOURCE_ERROR' || failureMessage(failure).toLowerCase().includes('source error'));
    if (latest.type === 'live') {
      const allowed =
        (failureStatus !== 404 || contentStarted()) &&
        ([0, 502, 503, 504].includes(failureStatus) ||
          ['PLAYER_LOAD_TIMEOUT', 'UPSTREAM_TIMEOUT', 'PROVIDER_UNSTABLE', 'PLAYER_SOURCE_ERROR'].includes(
            code,
          ));
      const liveRecord = { reason, status: failureStatus, code: codeOrNull, hasEverPlayed: contentStarted() };
      if (!allowed) {
        warnBlocked({ blockReason: 'LIVE_FINAL_FAILURE', ...trace, ...liveRecord });
        return false;
      }
      if (contentStarted() && sourceError && m.softResumeCount < 1) {
        softResume();
        return true;
      }
      if (m.freshUrlCount >= 1 || m.lastFreshUrlRetryCount === latest.retryCount) {
        warnBlocked({ blockReason: 'LIVE_RETRY_LIMIT', ...trace, ...liveRecord });
        return false;
      }
      freshAddress();
      return true;
    }
    if (kind === 'single-retry') {
      if (m.freshUrlCount >= 1 || m.lastFreshUrlRetryCount === latest.retryCount) {
        warnBlocked({
          blockReason: 'PROVIDER_RETRY_LIMIT',
          ...trace,
          reason,
          status: failureStatus,
          code: codeOrNull,
        });
        return false;
      }
      freshAddress();
      return true;
    }
    if (m.softResumeCount < 1 && (!sourceError || contentStarted())) {
      softResume();
      return true;
    }
    if (m.lastFreshUrlRetryCount === latest.retryCount) return false;
    if (m.freshUrlCount >= 1) {
      warnBlocked({
        blockReason: 'MAX_PLAYER_RETRIES',
        ...trace,
        reason,
        status: failureStatus,
        sourceError,
      });
      return false;
    }
    freshAddress();
    return true;
  };

  const handleStatusFailure = (record: FailureRecord) => {
    const failureStatus = extractHttpStatus(record) ?? 0;
    const code = failureCode(record);
    const slot = m.alternateSlot;
    if (
      slot &&
      !slot.used &&
      failureStatus !== 401 &&
      failureStatus !== 403 &&
      !['PROVIDER_BLOCKED', 'PROVIDER_HEADERS_REQUIRED', 'DEVICE_REVOKED', 'USER_SESSION_REQUIRED'].includes(
        code,
      )
    ) {
      slot.used = true;
      m.stableWindowStart = undefined;
      m.stableReported = false;
      switchSource(slot.source);
      return;
    }
    const current = latest.source;
    if (
      latest.type !== 'live' &&
      (code === 'PLAYER_SOURCE_ERROR' || code === 'PLAYER_STATUS_ERROR') &&
      failureStatus === 0 &&
      !m.hasEverPlayed &&
      current?.contentType &&
      !m.autoContentTypeUsed
    ) {
      m.autoContentTypeUsed = true;
      const { contentType: _dropped, ...withoutType } = current;
      switchSource(withoutType);
      return;
    }
    if (m.leaseExpired && record?.status === 401) return;
    if (
      failureStatus === 401 ||
      failureStatus === 403 ||
      [
        'PROVIDER_HEADERS_REQUIRED',
        'UNSUPPORTED_FORMAT',
        'MALFORMED_HLS',
        'NOT_HLS',
        'HLS_INIT_MAP_FAILED',
        'PROVIDER_BLOCKED',
        'HLS_KEY_FAILED',
      ].includes(code)
    ) {
      setFinalPlaybackError(record, 'player-fatal-error');
      return;
    }
    if (attemptSilentRecovery('player-error', record)) return;
    const ownStatus = typeof record?.status === 'number' ? record.status : 0;
    const reason =
      ownStatus === 404
        ? 'player-status-error-404'
        : latest.type === 'live' && [502, 503, 504].includes(ownStatus)
          ? 'player-status-error-5xx'
          : 'player-status-error';
    setFinalPlaybackError(record, reason);
  };

  const handleRetry = () => {
    if (latest.contentKey !== m.manualRetryKey) {
      m.manualRetryKey = latest.contentKey;
      m.manualRetryCount = 0;
      m.retryExhausted = false;
    }
    if (m.retryExhausted || m.manualRetryCount >= 1) {
      setErrorState((shown) =>
        shown
          ? {
              ...shown,
              title: STILL_UNAVAILABLE_TITLE,
              message: STILL_UNAVAILABLE_MESSAGE,
              retryDisabled: true,
            }
          : shown,
      );
      m.retryExhausted = true;
      return;
    }
    m.manualRetryCount += 1;
    m.manualRetryUsed = true;
    m.lastFreshUrlRetryCount = -1;
    restartPlaybackAttempt();
  };

  const handleSignInAgain = async () => {
    await useAuthStore.getState().logout();
    const target = playerRoute(latest.id, (latest.rawType || 'vod') as never);
    guardedReplace(`${routes.login}?redirectTo=${encodeURIComponent(target)}`);
  };

  // --- controls: feedback hold, seeking, scrubbing, rate, orientation

  const endFeedbackHold = () => {
    clear(m.timers.feedback);
    m.timers.feedback = undefined;
    setHoldActive(false);
  };

  const showPlayerFeedback = () => {
    clear(m.timers.feedback);
    setControlsVisible(true);
    setHoldActive(true);
    m.timers.feedback = setTimeout(() => {
      m.timers.feedback = undefined;
      setHoldActive(false);
    }, FEEDBACK_HOLD_MS);
  };

  const finishPendingSeek = () => {
    const pending = m.pendingSeek;
    if (!pending) return;
    m.pendingSeek = undefined;
    clear(m.timers.pendingSeek);
    m.timers.pendingSeek = undefined;
    if (pending.resume && !m.userPaused) safely(() => playerRef.current.play());
  };

  const dropPendingSeek = () => {
    clear(m.timers.pendingSeek);
    m.timers.pendingSeek = undefined;
    m.pendingSeek = undefined;
  };

  const seekTo = (time: number, resume: boolean): boolean => {
    if (!(duration > 0)) return false;
    const target = clampPlayerTime(time, duration);
    dropPendingSeek();
    m.pendingSeek = { target, resume };
    try {
      (playerRef.current as unknown as { currentTime: number }).currentTime = target;
      m.lastKnownPosition = { currentTime: target, duration };
    } catch {
      m.pendingSeek = undefined;
      return false;
    }
    m.timers.pendingSeek = setTimeout(finishPendingSeek, PENDING_SEEK_MS);
    return true;
  };

  const handleSeekBy = (step: number) => {
    if (!seekable) return;
    const rawPosition = (playerRef.current as unknown as { currentTime?: unknown }).currentTime;
    const from =
      typeof rawPosition === 'number' && Number.isFinite(rawPosition)
        ? rawPosition
        : m.lastKnownPosition.currentTime;
    seekTo(clampPlayerTime(from + step, duration), playing && !m.userPaused);
    showPlayerFeedback();
  };

  const handleScrubStart = () => {
    if (!seekable) return;
    m.resumeAfterScrub = playing && !m.userPaused;
    dropPendingSeek();
    setIsScrubbing(true);
    setControlsVisible(true);
    if (playing) pauseNativePlayback();
  };

  const handleScrubComplete = (time: number) => {
    if (!seekable) return;
    seekTo(time, m.resumeAfterScrub && !m.userPaused);
    setScrubPreviewTime(undefined);
    setIsScrubbing(false);
    setControlsVisible(true);
    showPlayerFeedback();
  };

  const handleScrubCancel = () => {
    setScrubPreviewTime(undefined);
    setIsScrubbing(false);
    if (m.resumeAfterScrub && !m.userPaused) safely(() => playerRef.current.play());
  };

  const cyclePlaybackRate = () => {
    if (isLive) return;
    const next = nextRate(playbackRate);
    try {
      (playerRef.current as unknown as { playbackRate: number }).playbackRate = next;
      setPlaybackRate(next);
    } catch {
      // The player keeps its rate.
    }
    showPlayerFeedback();
  };

  const toggleOrientation = async () => {
    if (isTV) return;
    const lock = isLandscape
      ? ScreenOrientation.OrientationLock.PORTRAIT_UP
      : ScreenOrientation.OrientationLock.LANDSCAPE;
    try {
      if (!(await ScreenOrientation.supportsOrientationLockAsync(lock))) return;
      await ScreenOrientation.lockAsync(lock);
    } catch {
      showPlayerFeedback();
    }
  };

  const togglePlay = () => {
    if (playerRef.current.playing) {
      m.userPaused = true;
      pauseNativePlayback();
    } else {
      m.userPaused = false;
      safely(() => playerRef.current.play());
    }
  };

  const toggleMute = () => {
    const target = playerRef.current as unknown as { muted: boolean };
    safely(() => {
      target.muted = !target.muted;
      setIsMuted(target.muted);
    });
  };

  const openNeighbour = (neighbour: Neighbour | undefined) => {
    if (neighbour) guardedReplace(playerRoute(neighbour.id, type));
    else showPlayerFeedback();
  };

  const handleSurfaceTap = (x: number) => {
    const now = Date.now();
    const right = x > width / 2;
    clear(m.timers.tap);
    m.timers.tap = undefined;
    const last = m.lastTap;
    if (last && now - last.at < DOUBLE_TAP_MS && last.right === right) {
      m.lastTap = undefined;
      if (seekable) handleSeekBy(right ? SEEK_STEP_SECONDS : -SEEK_STEP_SECONDS);
      else showPlayerFeedback();
      return;
    }
    m.lastTap = { at: now, right };
    m.timers.tap = setTimeout(() => {
      m.timers.tap = undefined;
      setControlsVisible((visible) => !visible);
    }, DOUBLE_TAP_MS);
  };

  // --- the reactions, in their order

  // 1. content reset
  useEffect(() => {
    m.autoContentTypeUsed = false;
    dropPendingSeek();
    m.resumeAfterScrub = false;
    setPlaybackRate(1);
    setScrubPreviewTime(undefined);
    setIsScrubbing(false);
    endFeedbackHold();
    safely(() => {
      (player as unknown as { playbackRate: number }).playbackRate = 1;
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id, type, player]);

  // 2. close timers
  useEffect(
    () => () => {
      clear(m.timers.feedback);
      clear(m.timers.pendingSeek);
      clear(m.timers.tap);
      m.pendingSeek = undefined;
      if (isPhone) ScreenOrientation.unlockAsync().catch(noop);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [isPhone],
  );

  // 3. seek landing
  useEffect(() => {
    if (m.pendingSeek && Math.abs(currentTime - m.pendingSeek.target) <= 1.5) finishPendingSeek();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [currentTime]);

  // 4. orientation change
  const lastLandscapeRef = useRef(isLandscape);
  useEffect(() => {
    if (lastLandscapeRef.current === isLandscape) return;
    lastLandscapeRef.current = isLandscape;
    clear(m.timers.hide);
    setControlsVisible(true);
    endFeedbackHold();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isLandscape, width, height]);

  // 5. resume position
  useEffect(() => {
    if (type === 'live' || status !== 'readyToPlay' || m.resumeApplied) return;
    m.resumeApplied = true;
    if (m.resumePosition > 0) {
      safely(() => {
        (player as unknown as { currentTime: number }).currentTime = m.resumePosition;
      });
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id, type, player, status]);

  // 6. buffering spinner
  useEffect(() => {
    const wanted =
      !errorState &&
      (isLoading ||
        (Boolean(source) && !started) ||
        (Boolean(source) && status === 'loading') ||
        (Boolean(source) && !playing && Date.now() - m.lastMovementAt > STALL_MS));
    if (!wanted) {
      cancelSpinnerTimer();
      if (bufferingSpinnerVisible) setBufferingSpinnerVisible(false);
      return;
    }
    if (bufferingSpinnerVisible || m.timers.spinner) return;
    if (m.hasEverPlayed) {
      m.timers.spinner = setTimeout(() => {
        m.timers.spinner = undefined;
        setBufferingSpinnerVisible(true);
      }, SPINNER_DELAY_MS);
    } else setBufferingSpinnerVisible(true);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [errorState, started, isLoading, source, status, currentTime, playing, bufferingSpinnerVisible]);

  // 7. close spinner
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => () => cancelSpinnerTimer(), []);

  // 8. last known position
  useEffect(() => {
    m.lastKnownPosition = { currentTime, duration: playerDuration };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [currentTime, player]);

  // 9. movement
  useEffect(() => {
    if (
      m.lastPosition === undefined ||
      Math.abs(currentTime - m.lastPosition) >= 0.25 ||
      (Number.isFinite(bufferedPosition) && bufferedPosition > m.lastBufferedPosition)
    ) {
      m.lastMovementAt = Date.now();
      m.lastPosition = currentTime;
      if (Number.isFinite(bufferedPosition)) m.lastBufferedPosition = bufferedPosition;
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bufferedPosition, currentTime]);

  // 10. pause on change
  useEffect(() => () => safely(() => player.pause()), [player]);

  // 11. foreground and background
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      latest.appState = next;
      setAppState(next);
      if (next === 'background' || next === 'inactive') {
        m.resumeOnForeground = !m.userPaused && Boolean(source) && !errorState;
        pauseNativePlayback();
        setControlsVisible(true);
      } else if (next === 'active' && source && !errorState && m.resumeOnForeground && !m.userPaused) {
        safely(() => playerRef.current.play());
      }
    });
    return () => subscription.remove();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [errorState, source, player]);

  // 12. ready and played marks
  useEffect(() => {
    if (status === 'readyToPlay') {
      m.hasEverReady = true;
      m.lastProgressAt = Date.now();
    }
    if (playing || currentTime > 0) {
      m.hasEverPlayed = true;
      m.lastProgressAt = Date.now();
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [currentTime, playing, status]);

  // 13. stability report
  useEffect(() => {
    const alive = () => m.hasEverPlayed || m.hasEverReady || m.lastKnownPosition.currentTime > 0;
    if (
      !source ||
      errorState ||
      m.terminated ||
      m.stableReported ||
      !m.playbackTraceId ||
      !(alive() || currentTime > 0)
    ) {
      m.stableWindowStart = undefined;
      return;
    }
    m.stableWindowStart ??= Date.now();
    clear(m.timers.stable);
    m.timers.stable = setTimeout(
      () => {
        m.timers.stable = undefined;
        if (
          m.stableReported ||
          m.terminated ||
          latest.errorState ||
          !latest.source ||
          !m.playbackTraceId ||
          !alive()
        ) {
          return;
        }
        m.stableReported = true;
        if (latest.type === 'live' && !m.livePlayableMarked) {
          m.livePlayableMarked = true;
          api.player.markLivePlayable(latest.id).catch(noop);
        }
        void reportPlaybackDiagnostics('playback-stable', undefined, {
          playbackTraceId: m.playbackTraceId,
          currentTime: Math.floor(m.lastKnownPosition.currentTime),
          hasEverPlayed: m.hasEverPlayed,
          hasEverReady: m.hasEverReady,
        });
      },
      Math.max(0, STABLE_REPORT_MS - (Date.now() - m.stableWindowStart)),
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [currentTime, errorState, source, status]);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => () => clear(m.timers.stable), []);

  // 14. end of an on-demand item
  useEffect(() => {
    const subscription = player.addListener('playToEnd', () => {
      if (latest.type === 'live' || !latest.id || m.hasEnded) return;
      m.hasEnded = true;
      const { currentTime: position, duration: known } = m.lastKnownPosition;
      const finalPosition = known > 0 ? known : position;
      if (useAuthStore.getState().deviceToken && finalPosition > 0) {
        api.player
          .saveProgress({
            contentId: latest.id,
            currentTime: finalPosition,
            duration: finalPosition,
            type: latest.type,
          })
          .catch(noop);
        m.recentReleases.set(latest.contentKey, Date.now());
        api.player.release(latest.id).catch(noop);
      }
      setControlsVisible(true);
    });
    return () => subscription.remove();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [player]);

  async function fetchPlaybackUrlWithRetry(signal: AbortSignal) {
    // A new content shown by the same screen starts like a first attempt.
    const retry = latest.retryCount > m.contentStartRetryCount || m.manualRetryUsed;
    const canceled = () => createAppError('Playback request canceled', { code: 'ERR_CANCELED' });
    for (let attempt = 1; ; attempt += 1) {
      if (signal.aborted) throw canceled();
      try {
        return await api.player.getPlaybackUrl(id, type, { signal, retry });
      } catch (failure) {
        // Only our own abort or the client's cancel mark is a cancel; a
        // backend text that mentions "canceled" is a refusal like any other.
        if (signal.aborted || isCanceledApiError(failure)) throw canceled();
        if (attempt >= 2 || !shouldRepeatPlaybackRequest(normalizeApiError(failure))) throw failure;
        await new Promise((resolve) => setTimeout(resolve, PLAYBACK_RETRY_DELAY_MS));
      }
    }
  }

  async function initPlayer(signal: AbortSignal, isStale: () => boolean, hadDeviceToken: boolean) {
    if (!id || m.terminated) return;
    m.initRetryCount = latest.retryCount;
    setIsLoading(true);
    latest.errorState = undefined;
    setErrorState(undefined);
    pauseNativePlayback();
    latest.source = undefined;
    setSource(undefined);
    cancelSpinnerTimer();
    setBufferingSpinnerVisible(false);
    if (contentKey !== m.startedContentKey) {
      m.startedContentKey = contentKey;
      resetPerContent(m, Date.now());
      m.contentStartRetryCount = latest.retryCount;
    }
    let waited = false;
    try {
      if (!hadDeviceToken) {
        const session = useAuthStore.getState();
        if (!session.accessToken || !userId) {
          throw createAppError('User session is required to start playback.', {
            status: 401,
            code: 'USER_SESSION_REQUIRED',
          });
        }
        waited = true;
        await waitForDeviceSession(userId, DEVICE_SESSION_WAIT_MS);
        if (isStale()) return;
        if (!useAuthStore.getState().deviceToken) {
          setFinalPlaybackError(
            { status: 503, code: 'DEVICE_SESSION_TIMEOUT', message: 'Device session preparation timed out.' },
            'device-session-timeout',
          );
          return;
        }
      }
      const answer = await fetchPlaybackUrlWithRetry(signal);
      if (isStale() || m.terminated) return;
      const read = readPlaybackAnswer((answer as { data?: unknown } | undefined)?.data);
      m.playbackTraceId = read.traceId;
      m.resumePosition = read.resumePosition;
      m.lease = read.lease;
      m.resumeApplied = false;
      m.hasEnded = false;
      m.userPaused = false;
      m.alternateSlot = read.alternate ? { source: read.alternate, used: false } : undefined;
      if (isStale() || m.terminated) return;
      if (!read.url) throw createAppError('Playback URL not returned by server');
      m.leaseExpired = false;
      if (isStale() || m.terminated) return;
      const next: PlaybackSource = {
        uri: read.url,
        ...(read.contentType ? { contentType: read.contentType } : {}),
        streamFormat: read.streamFormat,
        mimeType: read.mimeType,
        metadata: { title: read.title, artwork: read.logo },
      };
      latest.source = next;
      setSource(next);
      if (!isStale()) setPlayingItem({ id, title: read.title || streamingTitle(id), type });
    } catch (failure) {
      if (isStale()) return;
      if (signal.aborted || isCanceledApiError(failure)) return;
      const normalized = normalizeApiError(failure);
      void reportPlaybackDiagnostics('playback-init-failed', normalized);
      setFinalPlaybackError(normalized, 'playback-init-failed');
    } finally {
      if (!isStale() && !m.terminated && !waited) setIsLoading(false);
    }
  }

  // 15. start
  useEffect(() => {
    m.attemptGeneration += 1;
    const generation = m.attemptGeneration;
    let staleMark = false;
    m.abort?.abort();
    const controller = new AbortController();
    m.abort = controller;
    const isStale = () => staleMark || m.attemptGeneration !== generation;
    void initPlayer(controller.signal, isStale, hasDeviceToken);
    return () => {
      staleMark = true;
      controller.abort();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [hasAccessToken, hasDeviceToken, id, type, retryCount, rawType, userId]);

  // A final error that only waited for the device token gives way to a new
  // start once the token arrives.
  useEffect(() => {
    if (hasDeviceToken && m.terminated && DEVICE_WAIT_CODES.has(latest.errorState?.code ?? '')) {
      restartPlaybackAttempt();
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [hasDeviceToken]);

  // 16. controls hide
  useEffect(() => {
    clear(m.timers.hide);
    m.timers.hide = undefined;
    if (isTV) {
      if (!controlsVisible) setControlsVisible(true);
      return;
    }
    if (!controlsVisible || !playing || isScrubbing || holdActive) return;
    m.timers.hide = setTimeout(() => {
      m.timers.hide = undefined;
      setControlsVisible(false);
    }, CONTROLS_HIDE_MS);
    return () => clear(m.timers.hide);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [holdActive, playing, isScrubbing, controlsVisible]);

  // 17. back key
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      smartBack();
      return true;
    });
    return () => subscription.remove();
  }, []);

  // Progress of a movie or episode is saved when it is left, so reopening it
  // resumes where the user was.
  useEffect(() => {
    const leftId = id;
    const leftType = type;
    return () => {
      const { currentTime: position, duration: known } = m.lastKnownPosition;
      if (!leftId || leftType === 'live' || m.hasEnded || !useAuthStore.getState().deviceToken) return;
      if (!(known > 0) || !(position > 0)) return;
      api.player
        .saveProgress({ contentId: leftId, currentTime: position, duration: known, type: leftType })
        .catch(noop);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id, type]);

  // 18. release watch
  useEffect(() => {
    if (!hasDeviceToken || !id || !source) return;
    const armedKey = contentKeyOf(mapPlayerType(rawType), id);
    const armedId = id;
    return () => {
      const now = Date.now();
      const last = m.recentReleases.get(armedKey);
      if (last !== undefined && now - last < RELEASE_DEDUP_MS) return;
      m.recentReleases.set(armedKey, now);
      if (m.recentReleases.size > 100) {
        for (const [key, at] of m.recentReleases) if (now - at > 60000) m.recentReleases.delete(key);
      }
      api.player.release(armedId).catch(noop);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [hasDeviceToken, id, source, rawType]);

  const handleLostLease = () => {
    const now = Date.now();
    m.leaseRenewals = m.leaseRenewals.filter((at) => now - at < LEASE_RENEWAL_WINDOW_MS);
    if (m.leaseRenewals.length >= LEASE_RENEWAL_LIMIT) {
      m.leaseExpired = true;
      if (!m.terminated) setFinalPlaybackError(LEASE_RENEWAL_FAILURE, 'lease-renewal-limit');
      return;
    }
    m.leaseRenewals.push(now);
    m.leaseExpired = true;
    // Renewing a lease is no recovery: the recovery budget stays as it is.
    tearDownAttempt();
    bumpRetryCount();
    void reportPlaybackDiagnostics('heartbeat-lease-expired', {
      status: 404,
      code: 'LEASE_EXPIRED',
      message: 'Lease expired or not found',
    });
  };

  // 19. heartbeat
  useEffect(() => {
    if (!hasDeviceToken || !id || !source || appState !== 'active' || m.hasEnded) return;
    let lost = false;
    const beat = () => {
      api.player.heartbeat(id).catch((failure: unknown) => {
        if (normalizeApiError(failure).status !== 404) return;
        lost = true;
        if (m.leaseExpired) return;
        handleLostLease();
      });
    };
    beat();
    const timer = setInterval(() => {
      if (!lost && latestRef.current.appState === 'active' && !m.hasEnded) beat();
    }, HEARTBEAT_INTERVAL_MS);
    return () => clearInterval(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [appState, hasDeviceToken, id, source, type]);

  // 20. progress
  useEffect(() => {
    if (!hasDeviceToken || !id || !source || type === 'live' || appState !== 'active' || m.hasEnded) return;
    const timer = setInterval(() => {
      const { currentTime: position, duration: known } = m.lastKnownPosition;
      if (known === 0 || position <= 0) return;
      api.player.saveProgress({ contentId: id, currentTime: position, duration: known, type }).catch(noop);
    }, PROGRESS_INTERVAL_MS);
    return () => clearInterval(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [appState, hasDeviceToken, id, source, type]);

  // 21. native status error
  const errorMessage = events.errorMessage;
  useEffect(() => {
    if (status !== 'error' || errorState || isLoading || !source || m.initRetryCount !== retryCount) return;
    const record = classifyPlayerStatusError(errorMessage);
    if (m.playbackTraceId && m.failedTraceIds.has(m.playbackTraceId)) return;
    if (m.terminated) return;
    handleStatusFailure(record);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [hasDeviceToken, errorState, id, status, errorMessage, source, rawType]);

  // 22. audio-only watchdog
  const pastFiveSeconds = currentTime >= 5;
  useEffect(() => {
    if (type !== 'live' || !source || errorState || status !== 'readyToPlay') return;
    if (hasVideoTrack) {
      m.audioOnlyFlagged = false;
      return;
    }
    if (!playing || !pastFiveSeconds) return;
    const timer = setTimeout(() => {
      const state = playerRef.current as unknown as {
        videoTrack?: unknown;
        availableVideoTracks?: unknown[];
      };
      if (state.videoTrack || (state.availableVideoTracks?.length ?? 0) > 0 || m.audioOnlyFlagged) return;
      m.audioOnlyFlagged = true;
      setFinalPlaybackError(
        {
          code: 'VIDEO_TRACK_UNAVAILABLE',
          message: 'Audio started, but this stream did not provide a decodable video track on this device.',
        },
        'audio-only-no-video-track',
      );
    }, AUDIO_ONLY_WAIT_MS);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [type, source, errorState, status, hasVideoTrack, playing, pastFiveSeconds, player]);

  // 23. load watchdog
  useEffect(() => {
    cancelLoadWatchdog();
    if (!source || errorState || status !== 'loading' || m.terminated) return;
    m.timers.load = setTimeout(() => {
      m.timers.load = undefined;
      const failure = { status: 504, code: 'PLAYER_LOAD_TIMEOUT', message: 'Native player load timeout' };
      if (attemptSilentRecovery('buffer-timeout', failure)) return;
      setFinalPlaybackError(
        {
          message:
            latest.type === 'live'
              ? 'This channel is not responding right now. Please try again or choose another channel.'
              : 'This video is not available right now. Please try again later.',
          status: 504,
          code: 'PLAYER_LOAD_TIMEOUT',
        },
        'player-load-timeout',
      );
    }, LOAD_WATCHDOG_MS);
    return cancelLoadWatchdog;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [hasDeviceToken, errorState, id, source, status, rawType]);

  // A drag that loses its seekable window (a live window that shrinks) ends
  // as a cancelled scrub instead of leaving the player paused.
  useEffect(() => {
    if (isScrubbing && !seekable) handleScrubCancel();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isScrubbing, seekable]);

  useEffect(
    () => () => {
      m.closed = true;
      clear(m.timers.hide);
      clear(m.timers.load);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  return {
    id,
    type,
    rawType,
    isTV,
    isLive,
    width,
    height,
    player,
    source,
    retryCount,
    isLoading,
    errorState,
    playingItem,
    controlsVisible,
    isMuted,
    playbackRate,
    scrubPreviewTime,
    isScrubbing,
    bufferingSpinnerVisible,
    status,
    playing,
    currentTime,
    bufferedPosition,
    duration,
    seekable,
    started,
    neighbours,
    playbackAllowed,
    actions: {
      handleRetry,
      handleSignInAgain,
      togglePlay,
      toggleMute,
      handleSeekBy,
      handleScrubStart,
      handleScrubComplete,
      handleScrubCancel,
      setScrubPreviewTime,
      cyclePlaybackRate,
      toggleOrientation,
      openNeighbour,
      handleSurfaceTap,
      showPlayerFeedback,
      back: () => smartBack(),
    },
  };
}

export type PlayerSession = ReturnType<typeof usePlayerSession>;
