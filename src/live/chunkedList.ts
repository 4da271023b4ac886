// A list that grows without copying what it holds: its items sit in chunks of
// a fixed size, and a new version shares every chunk it does not change. The
// live list gains a page at a time up to tens of thousands of rows; with plain
// arrays each page would copy all the rows before it.

const CHUNK = 128;

/** A list version: never changed once made. */
export type ChunkedList<T> = {
  readonly length: number;
  /** The item at `index` (0 <= index < length). */
  at: (index: number) => T;
  /** The first `count` items as an array (all of them by default). */
  toArray: (count?: number) => T[];
};

type Chunks<T> = readonly (readonly T[])[];

const makeList = <T>(chunks: Chunks<T>, length: number): ChunkedList<T> => ({
  length,
  at: (index) => chunks[Math.floor(index / CHUNK)][index % CHUNK],
  toArray: (count = length) => {
    const out: T[] = [];
    const end = Math.min(Math.max(count, 0), length);
    for (let start = 0; start < end; start += CHUNK) {
      const chunk = chunks[start / CHUNK];
      for (let at = 0; at < chunk.length && start + at < end; at += 1) out.push(chunk[at]);
    }
    return out;
  },
});

const chunksOf = new WeakMap<ChunkedList<unknown>, Chunks<unknown>>();

const register = <T>(chunks: Chunks<T>, length: number): ChunkedList<T> => {
  const list = makeList(chunks, length);
  chunksOf.set(list as ChunkedList<unknown>, chunks);
  return list;
};

const EMPTY = register<never>([], 0);

export const emptyChunkedList = <T>(): ChunkedList<T> => EMPTY;

export const chunkedListOf = <T>(items: readonly T[]): ChunkedList<T> =>
  items.length === 0 ? EMPTY : appendToChunkedList(EMPTY, items);

/**
 * `list` with `added` after its items, and the items at the places of
 * `replaced` swapped for the given ones. Costs the added items, one chunk per
 * changed place and a pointer per chunk, however long the list is.
 */
export const appendToChunkedList = <T>(
  list: ChunkedList<T>,
  added: readonly T[],
  replaced: ReadonlyMap<number, T> = new Map(),
): ChunkedList<T> => {
  if (added.length === 0 && replaced.size === 0) return list;
  const chunks = (chunksOf.get(list as ChunkedList<unknown>) as Chunks<T> | undefined) ?? [];
  const next = chunks.slice() as T[][];
  const copied = new Set<number>();
  const own = (place: number) => {
    if (!copied.has(place)) {
      next[place] = next[place] ? next[place].slice() : [];
      copied.add(place);
    }
    return next[place];
  };
  for (const [index, item] of replaced) {
    if (index >= 0 && index < list.length) own(Math.floor(index / CHUNK))[index % CHUNK] = item;
  }
  let length = list.length;
  for (let from = 0; from < added.length;) {
    const chunk = own(Math.floor(length / CHUNK));
    const end = Math.min(added.length, from + CHUNK - chunk.length);
    for (let at = from; at < end; at += 1) chunk.push(added[at]);
    length += end - from;
    from = end;
  }
  return register(next, length);
};
