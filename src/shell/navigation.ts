import { router, type Href } from 'expo-router';

import { tabOfScreen } from './routes';

// A double tap, or two parts of the app reacting to one event, must navigate once.
export const NAVIGATION_GUARD_WINDOW_MS = 300;

// One record for the whole app: any different action lets the next equal one through.
let lastKey = '';
let lastActionAt = 0;

function shouldRun(key: string): boolean {
  const now = Date.now();
  const elapsed = now - lastActionAt;
  // A clock set back gives a negative gap; that is no reason to hold navigation back.
  if (key === lastKey && elapsed >= 0 && elapsed < NAVIGATION_GUARD_WINDOW_MS) return false;
  lastKey = key;
  lastActionAt = now;
  return true;
}

export function guardedPush(target: string): void {
  if (!shouldRun(`push:${target}`)) return;
  router.push(target as Href);
}

export function guardedReplace(target: string): void {
  if (!shouldRun(`replace:${target}`)) return;
  router.replace(target as Href);
}

/** Back when there is history; otherwise the fallback, or "/" whose index route picks home or sign-in. */
export function smartBack(fallback?: string): void {
  if (!shouldRun('smart-back')) return;
  if (router.canGoBack()) {
    router.back();
    return;
  }
  router.push((fallback || '/') as Href);
}

/**
 * The back of a screen's own back control (and of a remote's Back key): back when there is a
 * screen below; a pushed screen opened first goes to its tab instead. Returns whether it navigated.
 * Shares smartBack's guard key, so a key press and a press of the control go back once.
 */
export function backFromScreen(pathname: string): boolean {
  const tab = router.canGoBack() ? undefined : tabOfScreen(pathname);
  if (!router.canGoBack() && !tab) return false;
  if (!shouldRun('smart-back')) return true;
  if (tab) router.replace(tab as Href);
  else router.back();
  return true;
}
