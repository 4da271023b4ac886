// The web player's media element and the requests that outlive the page.
import { useCallback, type RefObject } from 'react';

import { API_URL } from '@/backend/client';

const noop = () => undefined;

export const detectHlsSupport = () => {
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

// Elements let go: their late events (the pause and time update of the freeing) say nothing.
const freedElements = new WeakSet<object>();
export const isFreedElement = (element: object) => freedElements.has(element);

/** Frees a media element the page no longer shows: stops it and drops its source and buffer. */
export const freeMediaElement = (element: HTMLMediaElement) => {
  freedElements.add(element);
  try {
    element.pause();
    element.removeAttribute('src');
    element.load();
  } catch {
    // An element the browser already let go.
  }
};

/**
 * The element's ref: `shownRef` holds the one shown now, and an element is freed once React lets it go
 * (on leaving and on each new key). A ref put back at once (a development double mount) keeps its
 * element.
 */
export const useShownElementRef = (shownRef: RefObject<HTMLVideoElement | null>) =>
  useCallback(
    (element: HTMLVideoElement | null) => {
      if (!element) return undefined;
      shownRef.current = element;
      return () => {
        if (shownRef.current === element) shownRef.current = null;
        queueMicrotask(() => {
          if (shownRef.current !== element && !element.isConnected) freeMediaElement(element);
        });
      };
    },
    [shownRef],
  );

export type Position = { currentTime: number; duration: number };
export const NO_POSITION: Position = { currentTime: 0, duration: 0 };
export const isSaveable = ({ currentTime, duration }: Position) =>
  currentTime > 0 && Number.isFinite(duration) && duration > 0;

/**
 * Closing or reloading the tab runs no clean-up: the position and the release go out as requests
 * that outlive the page, with the bearer.
 */
export const sendLeavingRequests = ({
  token,
  contentId,
  type,
  position,
  release,
}: {
  token: string;
  contentId: string;
  type: string;
  position: Position | null;
  release: boolean;
}) => {
  const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
  if (position && isSaveable(position)) {
    fetch(`${API_URL}/playback/progress`, {
      method: 'POST',
      keepalive: true,
      headers,
      body: JSON.stringify({
        type,
        id: contentId,
        progress: Math.min(100, Math.max(0, Math.round((position.currentTime / position.duration) * 100))),
        duration: Math.floor(position.duration),
        watchedAt: Math.floor(Date.now() / 1000),
      }),
    }).catch(noop);
  }
  if (!release) return;
  fetch(`${API_URL}/playback/release`, {
    method: 'POST',
    keepalive: true,
    headers,
    body: JSON.stringify({ contentId }),
  }).catch(noop);
};
