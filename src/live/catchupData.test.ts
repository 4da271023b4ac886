/*
 * Runs the pure readers of catch-up answers on hand-built payloads. The first group follows a body
 * through unwrapping to the listing and the asset id; the second checks the texts shown on cards
 * and programme rows. No request is made and no case depends on another.
 */
import {
  catchupCards,
  catchupTimeLine,
  preparedAssetId,
  readCatchupListing,
  unwrapCatchupPayload,
} from '@/live/catchupData';

describe('catch-up payloads', () => {
  const listing = { items: [{ providerId: 'p' }], totalProgrammes: 3 };
  const loop: Record<string, unknown> = { success: true };
  // Set after creation because a literal cannot refer to itself. Unwrapping stops here since the
  // next level is the same record.
  loop.data = loop;

  test.each([
    ['a listing two "data" levels down', { success: true, data: { data: listing } }, listing],
    ['an empty items list is still the payload', { data: { data: { items: [] } } }, { items: [] }],
    [
      'an assetId, even empty, is the payload',
      { data: { assetId: '', data: { assetId: 'deeper' } } },
      { assetId: '', data: { assetId: 'deeper' } },
    ],
    ['a record whose data is empty stops there', { data: { data: null, note: 1 } }, { data: null, note: 1 }],
    ['a record whose data is itself stops there', loop, loop],
    ['a list stays a list', [1, 2], [1, 2]],
    ['nothing gives an empty record', null, {}],
    ['false gives an empty record', false, {}],
  ])('%s', (_, body, payload) => {
    expect(unwrapCatchupPayload(body)).toEqual(payload);
  });

  test('the walk stops after the fifth "data" step', () => {
    // Six "data" levels wrap the items. Five steps lead to the sixth wrapper, which comes back
    // still closed.
    const deep = { data: { data: { data: { data: { data: { data: { items: ['x'] } } } } } } };
    expect(unwrapCatchupPayload(deep)).toEqual({ data: { items: ['x'] } });
  });

  // The count is read from the payload, not from the items: the first row keeps one item, as the
  // text entry is dropped, and still reports 12.
  test.each([
    [{ items: [{ a: 1 }, 'junk'], totalProgrammes: '12' }, 1, 12],
    [{ items: 'none' }, 0, 0],
    [{ items: [], totalProgrammes: '' }, 0, 0],
    [[{ a: 1 }], 0, 0],
  ])('listing %p has %p items and the count %p', (payload, items, total) => {
    const read = readCatchupListing(payload);
    expect(read.items).toHaveLength(items);
    expect(read.totalProgrammes).toBe(total);
  });

  test.each([
    [{ assetId: ' vod 1 ' }, 'vod 1'],
    [{ assetId: '' }, ''],
    [{ assetId: { id: 1 } }, ''],
    [[], ''],
  ])('asset id of %p is %p', (payload, id) => {
    expect(preparedAssetId(payload)).toBe(id);
  });
});

describe('catch-up cards', () => {
  test('names, subtitles, days badge, titles and keys', () => {
    // Both entries give the key p1:c1, so the second gets #1 and the keys stay distinct. The stop
    // time "TBA" is no date, which empties the whole time line.
    const cards = catchupCards([
      {
        providerId: 'p1',
        providerName: 'Home',
        archiveDays: 7,
        channel: { id: 'c1', name: 'News', group: 'UK', logo: 'http://x/logo.png' },
        programmes: [
          { id: 'a', title: ' Late ', start: '2026-03-04T20:00:00Z', stop: 'TBA', description: 'd' },
        ],
      },
      {
        providerId: 'p1',
        providerName: 'Home',
        channel: { id: 'c1', name: 'News' },
        programmes: [{ id: 'b' }],
      },
    ]);
    expect(cards.map((card) => [card.key, card.subtitle, card.archiveDays])).toEqual([
      ['p1:c1', 'Home - UK', '7d'],
      ['p1:c1#1', 'Home', '0d'],
    ]);
    expect(cards[0].programmes[0]).toEqual({ id: 'a', title: 'Late', timeLine: '', description: 'd' });
    expect(cards[1].programmes[0].title).toBe('Archived programme');
  });

  test('the time line names the start day and both times', () => {
    // Month 2 is March. The local time goes through ISO text and back to the same instant, so the
    // expected day holds in any time zone; clock texts vary by locale, so only their shape is
    // matched.
    const start = new Date(2026, 2, 4, 20, 5);
    const stop = new Date(2026, 2, 4, 21, 30);
    const line = catchupTimeLine(start.toISOString(), stop.toISOString());
    expect(line).toContain(start.toLocaleDateString(undefined, { month: 'short', day: 'numeric' }));
    expect(line).toMatch(/ - .+ to .+/);
    expect(catchupTimeLine('nope', stop.toISOString())).toBe('');
  });
});
