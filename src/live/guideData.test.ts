/*
 * Checks the guide's pure helpers with fixed inputs: picking the current and next programme,
 * filling a row, filtering channels, and reading grid rows. Programme times are built as minute
 * offsets from one fixed instant that is also passed in as now, so no result depends on the real
 * clock. The programme cases run in sequence, since the current programme found first is an input
 * to the search for the next one.
 */
import {
  currentProgramme,
  epgWindow,
  filterGuideChannels,
  guideChannelsOf,
  guideDisplayName,
  guideRowView,
  nextProgramme,
  programmeTimeSpan,
  readEpgGridRow,
  timeBucket,
  type EpgProgramme,
} from '@/live/guideData';

const NOW = Date.parse('2026-03-04T20:00:00.000Z');
const at = (minutes: number) => new Date(NOW + minutes * 60000).toISOString();
/**
 * Offsets are minutes from NOW, negative for the past: show('a', -30, 30) runs from 19:30 to 20:30
 * UTC. The id doubles as the title.
 */
const show = (id: string, from: number, to: number): EpgProgramme => ({
  id,
  title: id,
  start: at(from),
  stop: at(to),
});

describe('current and next programme', () => {
  // Columns after the case name: the list, the expected current id, the expected next id. Start is
  // inclusive and stop exclusive, so at a changeover only the later programme is current.
  test.each([
    ['on now', [show('a', -30, 30), show('b', 30, 60)], 'a', 'b'],
    [
      'starts exactly now: current, and the following one is next',
      [show('a', 0, 30), show('b', 30, 60)],
      'a',
      'b',
    ],
    ['stops exactly now: not current', [show('a', -30, 0), show('b', 0, 30), show('c', 30, 60)], 'b', 'c'],
    ['all in the future', [show('a', 10, 30), show('b', 30, 60)], undefined, 'a'],
    ['all in the past', [show('a', -60, -30)], undefined, undefined],
    ['list order wins over time order', [show('late', 60, 90), show('soon', 10, 20)], undefined, 'late'],
    [
      'times that do not parse are never current or next',
      [
        { id: 'x', title: 'x', start: 'soon', stop: at(30) },
        { id: 'y', title: 'y', start: {}, stop: at(9) },
      ],
      undefined,
      undefined,
    ],
  ])('%s', (_, list, now, next) => {
    const current = currentProgramme(list, NOW);
    expect(current?.id).toBe(now);
    // The current programme must be handed over: one starting exactly now also satisfies "starts
    // at or after now" and would otherwise be returned as its own successor.
    expect(nextProgramme(list, NOW, current)?.id).toBe(next);
  });

  test('a row shows the unavailable text, no span, and the first future programme as next', () => {
    const view = guideRowView({ id: 'ch', name: ' News ' }, [show('Later', 10, 40)], NOW, '');
    expect(view).toEqual({
      id: 'ch',
      name: 'News',
      logo: '',
      nowTitle: 'Programme information unavailable',
      timeSpan: '',
      nextTitle: 'Later',
    });
  });

  test('the span joins both local times with an en dash, and is empty when one does not parse', () => {
    // AM/PM is optional because the device's locale decides between a 12-hour and a 24-hour clock.
    expect(programmeTimeSpan(show('a', -30, 30))).toMatch(
      /^\d{2}:\d{2}\s?(AM|PM)? – \d{2}:\d{2}\s?(AM|PM)?$/,
    );
    expect(programmeTimeSpan({ start: at(0), stop: 'never' })).toBe('');
  });
});

describe('channels of the guide', () => {
  test('entries without an id and radio streams are left out', () => {
    const page = {
      items: [
        { id: 'tv-1', name: 'One' },
        { id: ' ', name: 'Blank id' },
        { name: 'No id' },
        { id: 'radio-1', name: 'Radio One', radio: true },
        { id: 2, title: 'Numbered' },
        'junk',
      ],
    };
    // Channels come back unchanged, so the numeric id 2 is still a number here; guideChannelId
    // turns it into text.
    expect(guideChannelsOf(page as never).map((channel) => channel.id)).toEqual(['tv-1', 2]);
    expect(guideChannelsOf(null)).toEqual([]);
  });

  test.each([
    [{ name: 'Name', title: 'Title' }, 'Name'],
    [{ name: '  ', title: 'Title' }, 'Title'],
    [{ name: { toString: (): string => 'x' } }, 'Live channel'],
  ])('display name of %p is %p', (channel, name) => {
    expect(guideDisplayName(channel as never)).toBe(name);
  });

  test('the search matches the display name in any case; an empty query keeps all', () => {
    const channels = [
      { id: '1', name: 'BBC News' },
      { id: '2', name: 'Sky Sports' },
      { id: '3', title: 'bbc two' },
    ];
    expect(filterGuideChannels(channels, 'bbc').map((channel) => channel.id)).toEqual(['1', '3']);
    // toBe checks identity: an empty query hands back the same array, not a copy.
    expect(filterGuideChannels(channels, '')).toBe(channels);
  });
});

describe('grid window and rows', () => {
  test('the window runs from 30 minutes back to 6 hours ahead; the bucket is 5 minutes wide', () => {
    const { start, end } = epgWindow(NOW);
    expect(start.toISOString()).toBe(at(-30));
    expect(end.toISOString()).toBe(at(360));
    // This works because NOW lies on a five-minute boundary: 299,999.9 ms later is still the same
    // bucket, 300,000 ms later is the next.
    expect(timeBucket(NOW + 299999.9)).toBe(timeBucket(NOW));
    expect(timeBucket(NOW + 300000)).toBe(timeBucket(NOW) + 1);
  });

  test.each([
    [
      { channelId: 'a', programs: [{ id: 1 }, 'x'] },
      { channelId: 'a', programs: [{ id: 1 }] },
    ],
    [{ channelId: 'a' }, { channelId: 'a', programs: [] }],
    [{ programs: [] }, null],
    ['row', null],
  ])('row %p reads as %p', (row, read) => {
    // A missing programme list reads as empty, but a missing channel id rejects the whole row.
    expect(readEpgGridRow(row)).toEqual(read);
  });
});
