/* eslint-disable react-hooks/set-state-in-effect -- the start and the lease reactions set the screen's state by design */
// The web build's player: one address request, the browser's video element,
// heartbeat, progress and release, and the fallback-then-reload handling of
// media errors. PlayerWebScreen.tsx renders what this gives it.
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { api } from '@/backend/api';
import { useAuthStore } from '@/backend/authStore';
import { API_URL } from '@/backend/client';
import { isCanceledApiError, normalizeApiError } from '@/backend/errors';
import { sanitizeDisplayText } from '@/backend/redaction';
import { readText } from '@/backend/values';
import { guardedReplace, smartBack } from '@/shell/navigation';
import { playerRoute, routes } from '@/shell/routes';

import { mapPlayerType } from './playbackSource';
import {
  chooseWebSources,
  friendlyPlaybackMessage,
  readWebPlaybackAnswer,
  type WebSource,
} from './webPlayback';

export type WebPlaybackError = { message: string; code?: string; status?: number };

export const WEB_HEARTBEAT_MS = 30000;
export const WEB_PROGRESS_MS = 25000;
// As on native: a backend that keeps answering heartbeats with 404 must not
// make the page reload forever.
const RENEWAL_LIMIT = 2;
const RENEWAL_WINDOW_MS = 5 * 60_000;

const noop = () => undefined;
const first = (value: unknown) => (Array.isArray(value) ? value[0] : value);

const detectHlsSupport = () => {
  if (typeof document === 'undefined') return false;
  try {
    const probe = document.createElement('video');
    return Boolean(
      probe.canPlayType('application/vnd.apple.mpegurl') || probe.canPlayType('application/x-mpegURL'),
    );
  } catch {
    return false;
  }
};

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
  const showingError = Boolean(error);

  const videoRef = useRef<HTMLVideoElement | null>(null);
  // Marks that never redraw, one record per screen.
  const marksRef = useRef({
    fallback: undefined as WebSource | undefined,
    mediaErrorReloads: 0,
    released: false,
    renewals: [] as number[],
    abort: undefined as AbortController | undefined,
  });
  // Updated after each commit, so a clean-up still sees the content it belonged to.
  const latestRef = useRef({ contentId, type });
  useEffect(() => {
    latestRef.current = { contentId, type };
  });

  const saveCurrentProgress = useCallback(() => {
    const video = videoRef.current;
    const { contentId: id, type: kind } = latestRef.current;
    if (!video || !id || kind === 'live') return;
    const { currentTime, duration } = video;
    if (currentTime > 0 && Number.isFinite(duration) && duration > 0) {
      api.player.saveProgress({ contentId: id, currentTime, duration, type: kind }).catch(noop);
    }
  }, []);

  const releasePlayback = useCallback(() => {
    const id = latestRef.current.contentId;
    if (!id || marksRef.current.released) return;
    marksRef.current.released = true;
    api.player.release(id).catch(noop);
  }, []);

  // The reload counter and the media-error count start over with each content.
  useEffect(() => {
    marksRef.current.mediaErrorReloads = 0;
    marksRef.current.renewals = [];
  }, [contentId, type]);

  // The start.
  useEffect(() => {
    if (!contentId) {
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
      // to load): wait for the token, which starts this again. Only a
      // signed-out page asks to sign in.
      if (hasAccessToken || !isHydrated) {
        setError(undefined);
        setLoading(true);
        return;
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
    marksRef.current.released = false;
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
        const chosen = chooseWebSources(read, hlsSupported);
        marksRef.current.fallback = chosen.fallback;
        setResumeTime(read.resumePosition);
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
      const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
      const video = videoRef.current;
      if (
        video &&
        type !== 'live' &&
        video.currentTime > 0 &&
        Number.isFinite(video.duration) &&
        video.duration > 0
      ) {
        const duration = Math.floor(video.duration);
        fetch(`${API_URL}/playback/progress`, {
          method: 'POST',
          keepalive: true,
          headers,
          body: JSON.stringify({
            type,
            id: contentId,
            progress: Math.min(100, Math.max(0, Math.round((video.currentTime / video.duration) * 100))),
            duration,
            watchedAt: Math.floor(Date.now() / 1000),
          }),
        }).catch(noop);
      }
      if (marksRef.current.released) return;
      marksRef.current.released = true;
      fetch(`${API_URL}/playback/release`, {
        method: 'POST',
        keepalive: true,
        headers,
        body: JSON.stringify({ contentId }),
      }).catch(noop);
    };
    window.addEventListener('pagehide', onPageHide);
    return () => window.removeEventListener('pagehide', onPageHide);
  }, [contentId, source, type]);

  // Heartbeat: at once, then every 30 s; a 404 renews the lease by reloading.
  // None while the error card shows: a stream that does not play keeps no
  // lease alive.
  useEffect(() => {
    if (!contentId || !source || showingError) return;
    const beat = () => {
      api.player.heartbeat(contentId).catch((failure: unknown) => {
        if (normalizeApiError(failure).status !== 404) return;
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
  }, [contentId, source, showingError]);

  // Progress every 25 s for movies and episodes.
  useEffect(() => {
    if (!contentId || !source || type === 'live') return;
    const timer = setInterval(saveCurrentProgress, WEB_PROGRESS_MS);
    return () => clearInterval(timer);
  }, [contentId, source, type, saveCurrentProgress]);

  const handleMediaError = () => {
    if (marksRef.current.fallback) {
      const next = marksRef.current.fallback;
      marksRef.current.fallback = undefined;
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

  const video = {
    ref: videoRef,
    onLoadedMetadata: () => {
      const element = videoRef.current;
      if (!element) return;
      const { duration } = element;
      if (resumeTime > 0 && Number.isFinite(duration) && resumeTime < duration - 5)
        element.currentTime = resumeTime;
    },
    onPlay: () => setPlaying(true),
    onPause: () => {
      setPlaying(false);
      saveCurrentProgress();
    },
    onEnded: () => {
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
    video,
    actions: { retry, signInAgain, back: () => smartBack() },
  };
}
