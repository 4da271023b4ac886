import { router, type Href } from 'expo-router';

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
