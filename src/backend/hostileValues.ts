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

// The CPU time the process spent, not the wall clock: on a machine busy with other work a wall-clock
// reading counts the time this process waited for a core (the test set-up's performance.now also
// counts whole milliseconds only).
const millisecondsOf = (work: () => unknown): number => {
  const start = process.cpuUsage();
  work();
  const spent = process.cpuUsage(start);
  return (spent.user + spent.system) / 1000;
};

export const LONG_TEXT_LENGTH = 100_000;
const TIME_BOUND_MS = 50;
// Linear work takes about 10 times as long on a text 10 times as long; quadratic work about 100.
const LINEAR_GROWTH_LIMIT = 30;
// Below this a run of the short text is timer noise, not a measure to divide by.
const SHORTEST_MEASURED_MS = 0.05;
// A long run within the time bound proves no super-linear growth: quadratic work or
// backtracking over 100 kB takes seconds. Below it the ratio of a few-millisecond run to
// a sub-millisecond one measures cache hits (rules keep readings of texts they have seen)
// and preemption on a busy machine, not the rule; the ratio decides only above it.
const PLAINLY_LINEAR_MS = TIME_BOUND_MS;
const FEWEST_TRIES = 5;
const MOST_TRIES = 25;

export type TimeCheck = { ms: number; tenthMs: number; fast: boolean; linear: boolean };

/**
 * Times a rule over the adversarial text at `index` and over the same text at
 * a tenth of the length, in turns, so that a busy machine weighs on both
 * alike, and keeps the best try of each (a slow try says more about the
 * machine than about the rule). It tries again while the long text misses
 * 50 ms, up to 25 times. `fast`: the 100 kB text took under 50 ms; `linear`:
 * it took under 50 ms, or at most 30 times the short one.
 */
export const checkLinearTime = (work: (text: string) => unknown, index: number): TimeCheck => {
  const long = adversarialTexts(LONG_TEXT_LENGTH)[index];
  const short = adversarialTexts(LONG_TEXT_LENGTH / 10)[index];
  work(short);
  work(long);
  let ms = Infinity;
  let tenthMs = Infinity;
  for (let tries = 0; tries < MOST_TRIES && (tries < FEWEST_TRIES || ms >= TIME_BOUND_MS); tries += 1) {
    tenthMs = Math.min(
      tenthMs,
      millisecondsOf(() => work(short)),
    );
    ms = Math.min(
      ms,
      millisecondsOf(() => work(long)),
    );
  }
  return {
    ms,
    tenthMs,
    fast: ms < TIME_BOUND_MS,
    linear: ms < PLAINLY_LINEAR_MS || ms <= LINEAR_GROWTH_LIMIT * Math.max(tenthMs, SHORTEST_MEASURED_MS),
  };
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
