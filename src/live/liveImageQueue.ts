import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

// On the web every newly mounted <img> is loaded and decoded on the main thread (an SVG logo
// even gets a document of its own). A list batch mounts several rows at once, so their logos
// are let in a few per animation frame instead, and not at all while the list is flung: rows
// that only fly past keep their placeholder, which keeps fast scrolling within its frames.

const MOUNTS_PER_FRAME = 2;
const FAST_SCROLL_PX_PER_MS = 3;
const FAST_SCROLL_HOLD_MS = 150;

type Waiter = { grant: () => void };

const waiting: Waiter[] = [];
let frameRequested = false;
let holdUntil = 0;

const grantSome = () => {
  frameRequested = false;
  if (Date.now() < holdUntil) {
    requestFrame();
    return;
  }
  for (let granted = 0; granted < MOUNTS_PER_FRAME && waiting.length > 0; granted += 1) {
    waiting.shift()?.grant();
  }
  if (waiting.length > 0) requestFrame();
};

const requestFrame = () => {
  if (frameRequested) return;
  frameRequested = true;
  requestAnimationFrame(grantSome);
};

const STAGGERED = Platform.OS === 'web';

/** The list's scroll speed; images wait while it is high. */
export const noteListScrollSpeed = (pxPerMs: number): void => {
  if (STAGGERED && Math.abs(pxPerMs) >= FAST_SCROLL_PX_PER_MS) holdUntil = Date.now() + FAST_SCROLL_HOLD_MS;
};

/** True once this component may mount its image; at once off the web. */
export function useStaggeredImageMount(wanted: boolean): boolean {
  const [granted, setGranted] = useState(!STAGGERED);

  useEffect(() => {
    if (!wanted || granted) return undefined;
    const waiter: Waiter = { grant: () => setGranted(true) };
    waiting.push(waiter);
    requestFrame();
    return () => {
      const index = waiting.indexOf(waiter);
      if (index >= 0) waiting.splice(index, 1);
    };
  }, [wanted, granted]);

  return granted;
}
