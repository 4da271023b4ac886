// The nearest control in the direction of a remote's arrow key, from the boxes on screen.

export type Direction = 'up' | 'down' | 'left' | 'right';

export type Box = { left: number; top: number; right: number; bottom: number };

const ARROW_KEYS: Readonly<Record<string, Direction>> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
};

export const directionOfKey = (key: string): Direction | undefined => ARROW_KEYS[key];

const centre = (box: Box) => ({ x: (box.left + box.right) / 2, y: (box.top + box.bottom) / 2 });

// Space between two ranges on one axis; 0 when they overlap.
const gapBetween = (startA: number, endA: number, startB: number, endB: number) =>
  Math.max(0, startB - endA, startA - endB);

// Sideways distance counts twice, so a control straight ahead wins over a nearer one off the line.
const SIDEWAYS_WEIGHT = 2;

/**
 * Of the candidates whose centre lies beyond the current box's centre in the direction, the one
 * with the least distance ahead plus twice the sideways distance; ties go to the nearer centre.
 * A control drawn inside another (a button on a card) counts by its centre, so it is reachable.
 */
export function nearestInDirection<T>(
  from: Box,
  candidates: readonly { item: T; box: Box }[],
  direction: Direction,
): T | undefined {
  const origin = centre(from);
  const horizontal = direction === 'left' || direction === 'right';
  const sign = direction === 'right' || direction === 'down' ? 1 : -1;
  let best: { item: T; score: number; spread: number } | undefined;
  for (const { item, box } of candidates) {
    const target = centre(box);
    const along = horizontal ? (target.x - origin.x) * sign : (target.y - origin.y) * sign;
    if (along <= 0.5) continue;
    const ahead = horizontal
      ? Math.max(0, sign > 0 ? box.left - from.right : from.left - box.right)
      : Math.max(0, sign > 0 ? box.top - from.bottom : from.top - box.bottom);
    const sideways = horizontal
      ? gapBetween(from.top, from.bottom, box.top, box.bottom)
      : gapBetween(from.left, from.right, box.left, box.right);
    const score = ahead + SIDEWAYS_WEIGHT * sideways;
    const spread = Math.hypot(target.x - origin.x, target.y - origin.y);
    if (!best || score < best.score || (score === best.score && spread < best.spread)) {
      best = { item, score, spread };
    }
  }
  return best?.item;
}
