/*
 * Runs the chunked list and a plain array through the same random steps and compares them. Each
 * version is kept with its expected array and checked only after the last step, so a write into a
 * chunk shared with an older version would show up there. The second test covers input that
 * changes nothing.
 */
import * as fc from 'fast-check';

import { appendToChunkedList, chunkedListOf, emptyChunkedList, type ChunkedList } from '@/live/chunkedList';

const read = <T>(list: ChunkedList<T>) => Array.from({ length: list.length }, (_, at) => list.at(at));

// Steps long enough to cross chunk ends, replacements anywhere (or past the end, ignored).
const stepArb = fc.record({
  added: fc.integer({ min: 0, max: 300 }),
  replaced: fc.array(fc.integer({ min: -2, max: 900 }), { maxLength: 6 }),
});

describe('chunked list', () => {
  test('each version reads as the array it stands for, and later versions leave it as it was', () => {
    fc.assert(
      fc.property(fc.array(stepArb, { maxLength: 8 }), (steps) => {
        let list = emptyChunkedList<string>();
        let expected: string[] = [];
        const versions: [ChunkedList<string>, string[]][] = [[list, []]];
        steps.forEach(({ added, replaced }, step) => {
          const items = Array.from({ length: added }, (_, at) => `s${step}-${at}`);
          const renewed = new Map(replaced.map((index) => [index, `r${step}-${index}`]));
          list = appendToChunkedList(list, items, renewed);
          // Replacements apply before the new items join, so with 100 old items and 50 added,
          // index 120 changes nothing on either side.
          expected = expected.map((item, index) => renewed.get(index) ?? item).concat(items);
          versions.push([list, expected]);
        });
        for (const [version, items] of versions) {
          expect(version.length).toBe(items.length);
          expect(read(version)).toEqual(items);
          expect(version.toArray()).toEqual(items);
          // 130 is two past the chunk size of 128, so on longer lists the cut falls inside the
          // second chunk.
          expect(version.toArray(130)).toEqual(items.slice(0, 130));
        }
      }),
      { numRuns: 200 },
    );
  });

  test('a step that adds and replaces nothing gives the same version', () => {
    const list = chunkedListOf(['a', 'b']);
    expect(appendToChunkedList(list, [], new Map())).toBe(list);
    expect(chunkedListOf([]).length).toBe(0);
  });
});
