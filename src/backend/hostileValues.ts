import * as fc from 'fast-check';

// Test generators for what a backend or a playlist can send that a module
// must survive: values whose own toString/valueOf members throw or are not
// functions, and long texts built to make a careless pattern backtrack.
// Used by the property tests only.

const throwing = () => {
  throw new Error('read as text');
};

/** Values that turn into text only by calling their own members, which then throw. */
export const trickyObjects = (): unknown[] => [
  { toString: 1 },
  { valueOf: 1, toString: 1 },
  { toString: throwing },
  { valueOf: throwing, toString: throwing },
  { [Symbol.toPrimitive]: throwing },
  Object.create(null),
  [{ toString: 1 }],
];

export const trickyValue = (): fc.Arbitrary<unknown> =>
  fc.oneof(
    fc.constantFrom<unknown>(...trickyObjects()),
    fc.constantFrom<unknown>(null, undefined, true, false, 0, -1, 1.5, Number.NaN, Infinity, '', ' ', 'x'),
    fc.string({ maxLength: 12 }),
    fc.integer(),
  );

/** Long texts of repeated pieces that patterns over names, addresses and messages meet. */
export const adversarialTexts = (length: number): string[] => {
  let texts = builtTexts.get(length);
  if (!texts) {
    texts = buildAdversarialTexts(length);
    builtTexts.set(length, texts);
  }
  return texts;
};

const builtTexts = new Map<number, string[]>();

const buildAdversarialTexts = (length: number): string[] => {
  const repeat = (piece: string) => piece.repeat(Math.ceil(length / piece.length)).slice(0, length);
  return [
    `===${' '.repeat(length)}x`,
    `===${' '.repeat(length)}==`,
    repeat('='),
    repeat('=-'),
    `${repeat(' ')}===`,
    repeat('a'),
    repeat('a:'),
    `${repeat('a')}:`,
    `a:${repeat('b')}`,
    repeat('a.'),
    repeat('1a'),
    repeat('/'),
    `${repeat('/')}x`,
    repeat('@a:'),
    repeat('http'),
    `Bearer${' '.repeat(length)}!`,
    repeat('?token'),
    `${repeat('hd ')}x`,
    repeat('source1'),
    `full${' '.repeat(length)}x`,
    `provider has${' '.repeat(length)}`,
  ];
};

/** Milliseconds one call takes: the best of a few, so a busy machine does not pass for a slow rule. */
export const timeOf = (work: () => unknown, tries = 5): number => {
  let best = Infinity;
  for (let attempt = 0; attempt < tries; attempt += 1) {
    const start = performance.now();
    work();
    best = Math.min(best, performance.now() - start);
  }
  return best;
};

export const LONG_TEXT_LENGTH = 100_000;
const TIME_BOUND_MS = 50;
const LINEAR_GROWTH_LIMIT = 20;

export type TimeCheck = { ms: number; linear: boolean; tenthMs?: number };

/**
 * Whether a rule stays linear over the adversarial text at `index`: the 100 kB text takes well
 * under 50 ms, or, on a machine too busy for that bound, at most 20 times what the same text at a
 * tenth of the length takes (a quadratic rule takes about 100 times as long).
 */
export const checkLinearTime = (work: (text: string) => unknown, index: number): TimeCheck => {
  const ms = timeOf(() => work(adversarialTexts(LONG_TEXT_LENGTH)[index]));
  if (ms < TIME_BOUND_MS) return { ms, linear: true };
  const tenthMs = timeOf(() => work(adversarialTexts(LONG_TEXT_LENGTH / 10)[index]));
  return { ms, tenthMs, linear: ms < LINEAR_GROWTH_LIMIT * Math.max(tenthMs, 0.25) };
};

/** Labels and indices of the adversarial texts, for test tables. */
export const adversarialCases = (): [string, number][] =>
  adversarialTexts(LONG_TEXT_LENGTH).map((text, index) => [JSON.stringify(text.slice(0, 12)), index]);

/** Records built from the given member names, each holding a tricky value or a long text. */
export const trickyRecord = (
  keys: readonly string[],
  longText = 'x',
): fc.Arbitrary<Record<string, unknown>> =>
  fc.dictionary(fc.constantFrom(...keys), fc.oneof(trickyValue(), fc.constant(longText)), { maxKeys: 8 });
