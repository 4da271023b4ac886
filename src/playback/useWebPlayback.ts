// The web build's player: one address request, the browser's video element,
// heartbeat, progress and release, and the fallback-then-reload handling of
// media errors. PlayerWebScreen.tsx renders what this gives it.
import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type SyntheticEvent } from 'react';

import { api } from '@/backend/api';
import { useAuthStore } from '@/backend/authStore';
import { isCanceledApiError, normalizeApiError } from '@/backend/errors';
import { sanitizeDisplayText } from '@/backend/redaction';
import { readText } from '@/backend/values';
import { guardedReplace, smartBack } from '@/shell/navigation';
import { playerRoute, routes } from '@/shell/routes';

import { mapPlayerType } from './playbackSource';
import {
  detectHlsSupport,
  isFreedElement,
  isSaveable,
  NO_POSITION,
  sendLeavingRequests,
  useShownElementRef,
} from './webMedia';
import {
  chooseWebSources,
  friendlyPlaybackMessage,
  readWebPlaybackAnswer,
  type WebSource,
} from './webPlayback';

export type WebPlaybackError = { message: string; code?: string; status?: number };

export const WEB_HEARTBEAT_MS = 30000;
export const WEB_PROGRESS_MS = 25000;
/** How long a signed-in page waits for the device setup's token before it says so. */
export const WEB_DEVICE_WAIT_MS = 8000;
// As on native: a backend that keeps answering heartbeats with 404 must not
// make the page reload forever.
const RENEWAL_LIMIT = 2;
const RENEWAL_WINDOW_MS = 5 * 60_000;

const noop = () => undefined;
const first = (value: unknown) => (Array.isArray(value) ? value[0] : value);

export function useWebPlayback() {
  const params = useLocalSearchParams<{ id?: string | string[]; type?: string | string[] }>();
  const contentId = (readText(first(params.id)) ?? '').trim();
  const type = mapPlayerType(first(params.type));
  const hasDeviceToken = useAuthStore((state) => Boolean(state.deviceToken));
  const hasAccessToken = useAuthStore((state) => Boolean(state.accessToken));
  const isHydrated = useAuthStore((state) => state.isHydrated);
  const [hlsSupported] = useState(detectHlsSupport);

  const [playingItem, setPlayingItem] = useState<{ id: string; title: string; type: string } | undefined>();
  const [loading, setLoading] = useState(true);
  const [playing, setPlaying] = useState(false);
  const [error, setError] = useState<WebPlaybackError | undefined>();
  // `fallback` marks the alternate, so an alternate with the same address still gets a new element.
  const [source, setSource] = useState<(WebSource & { playable: boolean; fallback?: boolean }) | undefined>();
  const [reloadCounter, setReloadCounter] = useState(0);
  const [resumeTime, setResumeTime] = useState(0);
  // Whether a lease is held now: heartbeats go out only for a held one.
  const [leaseHeld, setLeaseHeld] = useState(false);
  // Left by the viewer: nothing plays, beats or saves any more.
  const [closed, setClosed] = useState(false);
  const showingError = Boolean(error);

  const videoRef = useRef<HTMLVideoElement | null>(null);
  // Marks that never redraw, one record per screen.
  const marksRef = useRef({
    fallback: undefined as WebSource | undefined,
    mediaErrorReloads: 0,
    /** The lease of the current load: none asked yet, held, or released. */
    lease: 'none' as 'none' | 'held' | 'released',
    renewals: [] as number[],
    abort: undefined as AbortController | undefined,
    /** The position of the video now shown, kept on each time update (the element may be gone when it is needed). */
    position: NO_POSITION,
    /** The content the position belongs to. */
    positionOf: '',
    closed: false,
  });
  // Updated after each commit, so a clean-up still sees the content it belonged to.
  const latestRef = useRef({ contentId, type });
  useEffect(() => {
    latestRef.current = { contentId, type };
  });

  const saveCurrentProgress = useCallback(() => {
    const { contentId: id, type: kind } = latestRef.current;
    const position = marksRef.current.position;
    if (!id || kind === 'live' || marksRef.current.positionOf !== `${kind}:${id}` || !isSaveable(position))
      return;
    const { currentTime, duration } = position;
    api.player.saveProgress({ contentId: id, currentTime, duration, type: kind }).catch(noop);
  }, []);

  const releasePlayback = useCallback(() => {
    const id = latestRef.current.contentId;
    if (!id || marksRef.current.lease !== 'held') return;
    marksRef.current.lease = 'released';
    setLeaseHeld(false);
    api.player.release(id).catch(noop);
  }, []);

  const takeLease = useCallback(() => {
    marksRef.current.lease = 'held';
    setLeaseHeld(true);
  }, []);

  // The reload counter and the media-error count start over with each content.
  useEffect(() => {
    marksRef.current.mediaErrorReloads = 0;
    marksRef.current.renewals = [];
  }, [contentId, type]);

  // The start.
  useEffect(() => {
    if (marksRef.current.closed) return;
    if (!contentId) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- the start decides what the screen shows
      setError({
        message: 'The playback link is missing its content identifier.',
        code: 'MISSING_CONTENT_ID',
        status: 400,
      });
      setLoading(false);
      return;
    }
    if (!hasDeviceToken) {
      // Signed in and waiting for the device setup (or for the saved session
      // to load): the token's arrival starts this again. The wait is bounded:
      // a setup that gave up leaves the card with Retry. Only a signed-out
      // page asks to sign in.
      if (hasAccessToken || !isHydrated) {
        setError(undefined);
        setLoading(true);
        const timer = setTimeout(() => {
          setError({
            message: 'The device session is not ready yet. Please try again.',
            code: 'DEVICE_SESSION_TIMEOUT',
            status: 503,
          });
          setLoading(false);
        }, WEB_DEVICE_WAIT_MS);
        return () => clearTimeout(timer);
      }
      setError({
        message: 'Device session is not ready. Please sign in again.',
        code: 'DEVICE_SESSION_MISSING',
        status: 401,
      });
      setLoading(false);
      return;
    }
    marksRef.current.abort?.abort();
    const controller = new AbortController();
    marksRef.current.abort = controller;
    let canceled = false;
    // A reload of the same content goes on from where the last load was.
    const key = `${type}:${contentId}`;
    const carried = marksRef.current.positionOf === key ? marksRef.current.position.currentTime : 0;
    marksRef.current.position = NO_POSITION;
    marksRef.current.positionOf = key;
    marksRef.current.lease = 'none';
    setLoading(true);
    setError(undefined);
    setSource(undefined);
    marksRef.current.fallback = undefined;
    (async () => {
      try {
        const answer = await api.player.getPlaybackUrl(contentId, type, {
          signal: controller.signal,
          retry: reloadCounter > 0,
        });
        if (canceled || controller.signal.aborted) return;
        const read = readWebPlaybackAnswer((answer as { data?: unknown } | undefined)?.data);
        if (!read.url) throw new Error('Playback URL not returned by server');
        takeLease();
        const chosen = chooseWebSources(read, hlsSupported);
        marksRef.current.fallback = chosen.fallback;
        setResumeTime(carried > 0 ? carried : read.resumePosition);
        setSource(
          chosen.source
            ? { ...chosen.source, playable: chosen.source.contentType !== 'hls' || hlsSupported }
            : undefined,
        );
        setPlayingItem({ id: contentId, title: read.title || `Streaming: ${contentId}`, type });
      } catch (failure) {
        if (canceled || controller.signal.aborted || isCanceledApiError(failure)) return;
        const normalized = normalizeApiError(failure);
        setError({
          message: sanitizeDisplayText(friendlyPlaybackMessage(normalized.message)),
          code: normalized.code,
          status: normalized.status,
        });
      } finally {
        if (!canceled) setLoading(false);
      }
    })();
    return () => {
      canceled = true;
      controller.abort();
      saveCurrentProgress();
      releasePlayback();
    };
  }, [
    hlsSupported,
    contentId,
    hasDeviceToken,
    hasAccessToken,
    isHydrated,
    type,
    reloadCounter,
    saveCurrentProgress,
    releasePlayback,
    takeLease,
  ]);

  // Closing or reloading the tab runs no clean-up: send the release (and the
  // position) as requests that outlive the page, with the bearer.
  useEffect(() => {
    if (
      typeof window === 'undefined' ||
      typeof window.addEventListener !== 'function' ||
      !contentId ||
      !source
    )
      return;
    const onPageHide = () => {
      const token = useAuthStore.getState().deviceToken;
      if (!token) return;
      const { position, positionOf } = marksRef.current;
      const release = marksRef.current.lease === 'held';
      if (release) marksRef.current.lease = 'released';
      sendLeavingRequests({
        token,
        contentId,
        type,
        position: type !== 'live' && positionOf === `${type}:${contentId}` ? position : null,
        release,
      });
    };
    window.addEventListener('pagehide', onPageHide);
    return () => window.removeEventListener('pagehide', onPageHide);
  }, [contentId, source, type]);

  // Heartbeat for the lease held: at once, then every 30 s; a 404 renews the
  // lease by reloading. None while the error card shows (a stream that does
  // not play keeps no lease alive) and none for a released lease.
  useEffect(() => {
    if (!contentId || !source || showingError || !leaseHeld || closed) return;
    const beat = () => {
      api.player.heartbeat(contentId).catch((failure: unknown) => {
        if (normalizeApiError(failure).status !== 404 || marksRef.current.closed) return;
        const now = Date.now();
        marksRef.current.renewals = marksRef.current.renewals.filter((at) => now - at < RENEWAL_WINDOW_MS);
        if (marksRef.current.renewals.length >= RENEWAL_LIMIT) {
          setError({
            message: 'The playback session could not be kept alive. Please try again.',
            code: 'LEASE_RENEWAL_LIMIT',
          });
          return;
        }
        marksRef.current.renewals.push(now);
        setReloadCounter((count) => count + 1);
      });
    };
    beat();
    const timer = setInterval(beat, WEB_HEARTBEAT_MS);
    return () => clearInterval(timer);
  }, [contentId, source, showingError, leaseHeld, closed]);

  // Progress every 25 s for movies and episodes.
  useEffect(() => {
    if (!contentId || !source || type === 'live' || closed) return;
    const timer = setInterval(saveCurrentProgress, WEB_PROGRESS_MS);
    return () => clearInterval(timer);
  }, [contentId, source, type, closed, saveCurrentProgress]);

  // Playing again after the end (the lease went back then) takes a new lease.
  const renewLeaseForReplay = () => {
    if (marksRef.current.lease !== 'released' || marksRef.current.closed) return;
    const { contentId: id, type: kind } = latestRef.current;
    marksRef.current.lease = 'none';
    const controller = new AbortController();
    marksRef.current.abort = controller;
    api.player
      .getPlaybackUrl(id, kind, { signal: controller.signal, retry: false })
      .then(() => {
        if (!controller.signal.aborted && !marksRef.current.closed && latestRef.current.contentId === id)
          takeLease();
      })
      .catch(noop);
  };

  const handleMediaError = () => {
    if (marksRef.current.fallback) {
      const next = marksRef.current.fallback;
      marksRef.current.fallback = undefined;
      // The alternate goes on from where the failed address was.
      const at = marksRef.current.position.currentTime;
      if (at > 0) setResumeTime(at);
      setSource({ ...next, playable: true, fallback: true });
      setError(undefined);
      return;
    }
    if (marksRef.current.mediaErrorReloads < 1) {
      marksRef.current.mediaErrorReloads += 1;
      setReloadCounter((count) => count + 1);
      return;
    }
    setError({ message: 'The browser could not decode or load this stream.', code: 'BROWSER_MEDIA_ERROR' });
  };

  const retry = () => {
    marksRef.current.mediaErrorReloads = 0;
    marksRef.current.renewals = [];
    setReloadCounter((count) => count + 1);
  };

  const signInAgain = async () => {
    await useAuthStore.getState().logout();
    guardedReplace(`${routes.login}?redirectTo=${encodeURIComponent(playerRoute(contentId, type))}`);
  };

  /**
   * Leaving the player closes it first: the video stops, the position is
   * saved, the lease goes back once and the timers stop. Then back, or, for a
   * player opened by its address (no history), the start page in its place.
   */
  const leave = () => {
    if (!marksRef.current.closed) {
      marksRef.current.closed = true;
      videoRef.current?.pause();
      marksRef.current.abort?.abort();
      saveCurrentProgress();
      releasePlayback();
      marksRef.current.position = NO_POSITION;
      setClosed(true);
    }
    if (router.canGoBack()) smartBack();
    else guardedReplace('/');
  };

  const attachVideo = useShownElementRef(videoRef);

  const notePosition = (event: SyntheticEvent<HTMLVideoElement>) => {
    const element = event.currentTarget;
    if (isFreedElement(element) || marksRef.current.closed) return;
    marksRef.current.position = { currentTime: element.currentTime, duration: element.duration };
  };

  const video = {
    ref: attachVideo,
    onLoadedMetadata: (event: SyntheticEvent<HTMLVideoElement>) => {
      const element = event.currentTarget;
      const { duration } = element;
      if (resumeTime > 0 && Number.isFinite(duration) && resumeTime < duration - 5)
        element.currentTime = resumeTime;
      notePosition(event);
    },
    onTimeUpdate: notePosition,
    onPlay: () => {
      setPlaying(true);
      renewLeaseForReplay();
    },
    onPause: () => {
      setPlaying(false);
      saveCurrentProgress();
    },
    onEnded: (event: SyntheticEvent<HTMLVideoElement>) => {
      notePosition(event);
      setPlaying(false);
      saveCurrentProgress();
      releasePlayback();
    },
    onError: handleMediaError,
  };

  return {
    contentId,
    type,
    loading,
    error,
    source,
    playing,
    playingItem,
    reloadCounter,
    closed,
    video,
    actions: { retry, signInAgain, back: leave },
  };
}
