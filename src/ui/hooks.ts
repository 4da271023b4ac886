import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { isLikelyOnline, subscribeNetworkState } from '@/backend/network';

/**
 * The value once it has stayed unchanged for `delayMs`; the first value comes back at once.
 * Texts and numbers compare by value, records by identity.
 */
export function useDebouncedValue<T>(value: T, delayMs = 300): T {
  const [held, setHeld] = useState<T>(value);

  useEffect(() => {
    // The updater form keeps a function value from being called as an updater.
    const timer = setTimeout(() => setHeld(() => value), delayMs);
    return () => clearTimeout(timer);
  }, [value, delayMs]);

  return held;
}

/**
 * Follows `flag` on at once and off no earlier than `minimumMs` after it last turned on,
 * so a quick load does not flash its skeleton.
 */
export function useMinimumVisible(flag: boolean, minimumMs = 1200): boolean {
  const [shown, setShown] = useState(flag);
  // Set by the mount effect when the flag starts on.
  const shownSince = useRef<number | null>(null);

  useEffect(() => {
    if (flag) {
      shownSince.current = Date.now();
      // Follows the clock, which only an effect may read.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setShown(true);
      return undefined;
    }

    // A clock set back must not stretch the wait beyond the minimum.
    const elapsed = shownSince.current === null ? minimumMs : Math.max(0, Date.now() - shownSince.current);
    const remaining = Math.max(minimumMs - elapsed, 0);

    if (remaining <= 0) {
      shownSince.current = null;
      setShown(false);
      return undefined;
    }

    const timer = setTimeout(() => {
      shownSince.current = null;
      setShown(false);
    }, remaining);
    return () => clearTimeout(timer);
  }, [flag, minimumMs]);

  return shown;
}

const subscribeOnline = (onChange: () => void) => subscribeNetworkState(() => onChange());

/** Whether the device counts as online (only a definite "not connected" is offline); follows changes. */
export function useIsOnline(): boolean {
  return useSyncExternalStore(subscribeOnline, isLikelyOnline, isLikelyOnline);
}
