import { useEffect, useRef } from 'react';

import { backFromScreen } from './navigation';
import { isRemoteControlled } from './remoteFocus';
import { directionOfKey, nearestInDirection, type Box } from './spatialFocus';

// A TV build in a browser answers a remote's keys as the TV platform does: a control has focus
// once a screen shows, arrow keys move it to the nearest control that way, Enter presses (the
// pressables' own), and Escape or Backspace go back, except while typing in a text field.

const CONTROLS = 'a[href], button, input, textarea, select, [tabindex]';
// A focused control lost with its screen is looked for again this often.
const FOCUS_CHECK_MS = 250;

const isTextField = (element: Element | null): boolean =>
  element instanceof HTMLTextAreaElement ||
  (element instanceof HTMLElement && element.isContentEditable) ||
  (element instanceof HTMLInputElement &&
    !['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file'].includes(element.type));

const isShown = (element: Element): element is HTMLElement => {
  if (!(element instanceof HTMLElement) || !element.isConnected) return false;
  const box = element.getBoundingClientRect();
  return (
    box.width > 0 &&
    box.height > 0 &&
    element.checkVisibility({ visibilityProperty: true, opacityProperty: false })
  );
};

const isUsable = (element: Element): element is HTMLElement =>
  isShown(element) &&
  (element as HTMLElement).tabIndex >= 0 &&
  element.getAttribute('aria-disabled') !== 'true' &&
  !(element as HTMLButtonElement).disabled;

// An open dialog holds the remote's focus: the top one when several are open.
const focusScope = (): HTMLElement => {
  const dialogs = Array.from(document.querySelectorAll<HTMLElement>('[role="dialog"][aria-modal="true"]'));
  return dialogs.filter(isShown).pop() ?? document.body;
};

const controlsIn = (scope: Element): HTMLElement[] =>
  Array.from(scope.querySelectorAll(CONTROLS)).filter(isUsable);

const boxOf = (element: Element): Box => {
  const { left, top, right, bottom } = element.getBoundingClientRect();
  return { left, top, right, bottom };
};

const isScroller = (element: HTMLElement) => {
  const { overflowX, overflowY } = getComputedStyle(element);
  const scrolls = (value: string) => value === 'auto' || value === 'scroll';
  return (
    (scrolls(overflowY) && element.scrollHeight > element.clientHeight) ||
    (scrolls(overflowX) && element.scrollWidth > element.clientWidth)
  );
};

// The scrolling areas around a control, innermost first: a list's next row, even out of view,
// comes before a control outside the list.
const scrollersAround = (element: HTMLElement, scope: HTMLElement): HTMLElement[] => {
  const found: HTMLElement[] = [];
  for (let node = element.parentElement; node && node !== scope; node = node.parentElement) {
    if (isScroller(node)) found.push(node);
  }
  return found;
};

const focusControl = (element: HTMLElement) => {
  element.focus({ preventScroll: true });
  element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
};

// The first control of what shows; a text field only when there is nothing else, so the remote
// does not start out typing.
const firstControl = (scope: HTMLElement): HTMLElement | undefined => {
  const controls = controlsIn(scope);
  return controls.find((element) => !isTextField(element)) ?? controls[0];
};

const hasUsableFocus = (scope: HTMLElement) => {
  const active = document.activeElement;
  return (
    active instanceof HTMLElement && active !== document.body && scope.contains(active) && isShown(active)
  );
};

const moveFocus = (key: string): boolean => {
  const direction = directionOfKey(key);
  if (!direction) return false;
  const scope = focusScope();
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || !hasUsableFocus(scope)) {
    const first = firstControl(scope);
    if (first) focusControl(first);
    return Boolean(first);
  }
  for (const area of [...scrollersAround(active, scope), scope]) {
    const candidates = controlsIn(area)
      .filter((element) => element !== active && !element.contains(active))
      .map((element) => ({ item: element, box: boxOf(element) }));
    const next = nearestInDirection(boxOf(active), candidates, direction);
    if (next) {
      focusControl(next);
      return true;
    }
  }
  return false;
};

/** Installs the remote's keys and focus on the web build of a TV; the path names the current screen. */
export function useRemoteKeys(pathname: string) {
  const path = useRef(pathname);
  const lastFocus = useRef(new Map<string, HTMLElement>());

  useEffect(() => {
    if (!isRemoteControlled()) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      const typing = isTextField(event.target as Element | null);
      if (event.key === 'Escape' || event.key === 'Backspace') {
        // A dialog closes on its own Escape; the page behind it stays.
        if (typing || focusScope() !== document.body) return;
        if (backFromScreen(path.current)) event.preventDefault();
        return;
      }
      // The caret keeps left and right while typing.
      if (typing && (event.key === 'ArrowLeft' || event.key === 'ArrowRight')) return;
      if (moveFocus(event.key)) event.preventDefault();
    };
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) lastFocus.current.set(path.current, event.target);
    };
    // A screen that opens, or a control that goes away with its content, leaves nothing focused:
    // focus goes back to where it was on this screen, else to the first control.
    const timer = setInterval(() => {
      const scope = focusScope();
      if (hasUsableFocus(scope)) return;
      const before = lastFocus.current.get(path.current);
      const target = before && scope.contains(before) && isUsable(before) ? before : firstControl(scope);
      if (target) focusControl(target);
    }, FOCUS_CHECK_MS);
    window.addEventListener('keydown', onKey);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      clearInterval(timer);
      window.removeEventListener('keydown', onKey);
      document.removeEventListener('focusin', onFocusIn);
    };
  }, []);

  useEffect(() => {
    path.current = pathname;
  }, [pathname]);
}
