import type { ProviderRecord } from '@/backend/api';

import {
  completionNotice,
  detectFinishedIngestion,
  guideTextFromSync,
  isSelectionStale,
  selectedProviderIdsFromResponse,
  snapshotOf,
  summaryValue,
} from './providerSources';

const source = (id: string, status: string, extra: Partial<ProviderRecord> = {}): ProviderRecord => ({
  id,
  name: id.toUpperCase(),
  ingestion: { status },
  lastSyncAt: '2026-01-01T00:00:00Z',
  ...extra,
});

describe('the selection summary and its staleness', () => {
  const list = [source('a', 'completed'), { id: 'b' } as ProviderRecord];
  test.each([
    ['automatic', ['a', 'b'], 'Automatic \u00b7 A, Unnamed source'],
    ['automatic', [], 'Automatic selection'],
    ['pinned', ['b'], 'Unnamed source'],
    ['pinned', ['gone'], 'No provider selected'],
  ] as const)('%s with %j reads %p', (mode, ids, value) => {
    expect(summaryValue(list, ids, mode)).toBe(value);
  });

  test.each([
    ['pinned', true, ['gone'], true],
    ['pinned', true, [], true],
    ['pinned', false, ['gone'], false],
    ['automatic', true, ['gone'], false],
    ['pinned', true, ['a'], false],
  ] as const)('%s, loaded %p, ids %j: stale %p', (mode, loaded, ids, stale) => {
    expect(isSelectionStale(mode, loaded, ids, list)).toBe(stale);
  });
});

describe('answers', () => {
  test.each([
    [{ selectedProviderIds: [' a ', '', 0, false, null, 'b'] }, ['a', 'b']],
    [{ data: { data: { selectedProviderIds: ['x'] } } }, ['x']],
    [{ data: { id: 'dev' } }, []],
    [['a'], []],
    [null, []],
  ])('assignment answer %j gives %j', (body, ids) => {
    expect(selectedProviderIdsFromResponse(body)).toEqual(ids);
  });

  test.each([
    [{ epgRefresh: { queued: true } }, 'TV Guide refresh is queued and will run after the catalog is ready.'],
    [{ epgRefresh: { queued: false, message: '  ' } }, ''],
    [{ epgRefresh: { message: ' Guide later ' } }, 'Guide later'],
    [{ epgRefresh: null }, null],
    [{ epgRefresh: false }, null],
    [{}, null],
  ])('sync answer %j gives guide text %p', (answer, text) => {
    expect(guideTextFromSync(answer)).toBe(text);
  });
});

describe('finished ingestion', () => {
  test('the first list only seeds', () => {
    const step = detectFinishedIngestion(new Map(), new Map(), [source('a', 'completed')]);
    expect(step.finished).toEqual([]);
    expect(step.snapshot.get('a')).toEqual({ status: 'completed', lastSyncAt: '2026-01-01T00:00:00Z' });
  });

  test('a source a list showed busy finishes when a later list shows it idle', () => {
    const held = snapshotOf([source('a', 'running')]);
    const step = detectFinishedIngestion(held, new Map(), [source('a', 'completed')]);
    expect(step.finished.map((provider) => provider.id)).toEqual(['a']);
  });

  test('a refresh started here is not finished by a list that predates it', () => {
    const held = snapshotOf([source('a', 'completed')]);
    const awaited = new Map([['a', '2026-01-01T00:00:00Z']]);
    const early = detectFinishedIngestion(held, awaited, [source('a', 'completed')]);
    expect(early.finished).toEqual([]);
    expect(early.awaited.has('a')).toBe(true);

    const moved = detectFinishedIngestion(early.snapshot, early.awaited, [
      source('a', 'completed', { lastSyncAt: '2026-01-01T00:05:00Z' }),
    ]);
    expect(moved.finished.map((provider) => provider.id)).toEqual(['a']);
    expect(moved.awaited.size).toBe(0);
  });

  test('a refresh a list showed busy finishes by the busy rule and is no longer awaited', () => {
    const awaited = new Map([['a', '2026-01-01T00:00:00Z']]);
    const busy = detectFinishedIngestion(snapshotOf([source('a', 'completed')]), awaited, [
      source('a', 'pending'),
    ]);
    expect(busy.awaited.size).toBe(0);
    const done = detectFinishedIngestion(busy.snapshot, busy.awaited, [source('a', 'failed')]);
    expect(done.finished).toHaveLength(1);
  });

  test('two finished sources, one with an error: only the warning names it', () => {
    expect(
      completionNotice([source('a', 'completed'), source('b', 'failed', { ingestion: { error: 'boom' } })]),
    ).toEqual({
      tone: 'warning',
      text: 'B finished with an error. The last working catalog remains available; check the provider status for details.',
    });
    expect(completionNotice([source('a', 'completed'), { id: 'c' } as ProviderRecord])).toEqual({
      tone: 'success',
      text: 'A, Provider refresh completed. Live TV, movies, series and available TV Guide data are now updated.',
    });
  });
});
