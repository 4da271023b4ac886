import { directionOfKey, nearestInDirection, type Box } from './spatialFocus';

const box = (left: number, top: number, width = 100, height = 40): Box => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

// A grid of two rows of three cards, a wide field above it and a button inside the first card.
const LAYOUT: Record<string, Box> = {
  field: box(0, 0, 320, 40),
  a1: box(0, 60),
  a2: box(110, 60),
  a3: box(220, 60),
  b1: box(0, 120),
  b2: box(110, 120),
  b3: box(220, 120),
  heart: box(80, 62, 16, 16),
};

const candidates = (except: string) =>
  Object.entries(LAYOUT)
    .filter(([name]) => name !== except)
    .map(([item, rect]) => ({ item, box: rect }));

describe('nearestInDirection', () => {
  test.each([
    ['a2', 'right', 'a3'],
    ['a2', 'left', 'a1'],
    ['a2', 'down', 'b2'],
    ['a2', 'up', 'field'],
    ['b3', 'up', 'a3'],
    ['b1', 'right', 'b2'],
    ['field', 'down', 'a2'],
    // A button drawn on a card is reached from the card, and leads on to the next card.
    ['a1', 'right', 'heart'],
    ['heart', 'right', 'a2'],
    // Nothing lies that way.
    ['a3', 'right', undefined],
    ['field', 'up', undefined],
    ['b1', 'down', undefined],
  ] as const)('from %s %s: %s', (from, direction, expected) => {
    expect(nearestInDirection(LAYOUT[from], candidates(from), direction)).toBe(expected);
  });

  test('a control straight ahead wins over a nearer one off to the side', () => {
    const from = box(0, 0);
    const ahead = { item: 'ahead', box: box(0, 200) };
    const aside = { item: 'aside', box: box(300, 60) };
    expect(nearestInDirection(from, [aside, ahead], 'down')).toBe('ahead');
  });
});

test.each([
  ['ArrowUp', 'up'],
  ['ArrowDown', 'down'],
  ['ArrowLeft', 'left'],
  ['ArrowRight', 'right'],
  ['Enter', undefined],
  ['Tab', undefined],
])('the key %s moves %s', (key, direction) => {
  expect(directionOfKey(key)).toBe(direction);
});
