/*
 * Checks how live streams are gathered into channel families, named, scored, ordered and searched.
 * Tables of hand-written cases pin down the exact keys, labels and scores. Property tests then
 * build random names from fragments and compare the module's readings with slower reference
 * versions written as plain patterns. The module keeps name readings between calls, so the last
 * group clears them and checks that warm and cold groupings agree.
 */
import * as fc from 'fast-check';

import {
  channelVariantDisplayName,
  channelVariantGroupMatches,
  clearChannelNameReadings,
  foldChannelText,
  groupLiveChannelVariants,
  normalizeChannelFamilyName,
  NUMBERED_COPY_PATTERN,
  scoreVariant,
  VARIANT_TOKEN_PATTERN,
  VARIANT_TOKENS_ONLY_PATTERN,
  type ChannelVariantGroup,
  type LiveChannel,
} from './channelFamilies';

let nextId = 0;
/**
 * The generated id comes before the spread, so an id given in the fields wins. Tests that look
 * streams up by id rely on this; the others only need ids that differ.
 */
const channel = (fields: LiveChannel | string): LiveChannel => {
  nextId += 1;
  return typeof fields === 'string' ? { id: `c${nextId}`, name: fields } : { id: `c${nextId}`, ...fields };
};

// A family as the table writes it: display name, the family-name part of its key, and each
// stream as "label (score)" best first.
const describeFamily = (family: ChannelVariantGroup) => ({
  name: family.key.replace(/^.*\|name:([^|]*).*$/, '$1'),
  displayName: family.displayName,
  streams: family.variants.map(
    (variant) => `${variant.label} (${scoreVariant(variant)})${variant.isUnavailable ? ' unavailable' : ''}`,
  ),
});

describe('groupLiveChannelVariants', () => {
  // Each row holds its title, the input streams and the expected families in order. The scores
  // show how details weigh: 1080p alone gives 440 and with H.264 600, while 720p drops from 420 to
  // 280 with HEVC and 1080p from 440 to 420 at 60fps. A stream without details gets 320, below
  // 480p at 328, and an unavailable one gets -1000000 whatever its quality.
  test.each<[string, (LiveChannel | string)[], ReturnType<typeof describeFamily>[]]>([
    [
      'quality copies of one channel form one family, best first',
      ['CNN (FHD)', 'CNN HD'],
      [{ name: 'cnn', displayName: 'CNN', streams: ['1080p (440)', '720p (420)'] }],
    ],
    [
      'H.264 beats HEVC, and 4K at 50fps ranks low',
      ['CNN 4K HEVC 50fps', 'CNN 1080p H.264'],
      [{ name: 'cnn', displayName: 'CNN', streams: ['1080p · H.264 (600)', '4K · 50fps · HEVC (126)'] }],
    ],
    [
      'streams without details are numbered sources in input order',
      ['Sky News', 'Sky News'],
      [{ name: 'sky news', displayName: 'Sky News', streams: ['Source 1 (320)', 'Source 2 (320)'] }],
    ],
    [
      'a lone stream without details is Source 1',
      ['Sky News'],
      [{ name: 'sky news', displayName: 'Sky News', streams: ['Source 1 (320)'] }],
    ],
    [
      'equal labels get ordinals, ties keep input order',
      ['ESPN FHD', 'ESPN 1080p', 'ESPN SD'],
      [{ name: 'espn', displayName: 'ESPN', streams: ['1080p 1 (440)', '1080p 2 (440)', '480p (328)'] }],
    ],
    [
      'an unavailable stream falls behind every available one',
      [{ name: 'BBC One 1080p', playbackState: { isTemporarilyUnavailable: true } }, 'BBC One SD'],
      [{ name: 'bbc one', displayName: 'BBC One', streams: ['480p (328)', '1080p (-1000000) unavailable'] }],
    ],
    [
      'the bare name lends the display name; brackets of tokens go',
      ['CNN HD', 'CNN'],
      [{ name: 'cnn', displayName: 'CNN', streams: ['720p (420)', 'Source 1 (320)'] }],
    ],
    [
      'a lone stream shows its name without tokens',
      ['BBC One [HD/H.265]'],
      [{ name: 'bbc one', displayName: 'BBC One', streams: ['720p · HEVC (280)'] }],
    ],
    [
      'trailing separators go from the shown name',
      ['BBC One | HD'],
      [{ name: 'bbc one', displayName: 'BBC One', streams: ['720p (420)'] }],
    ],
    [
      'brackets that are not tokens stay',
      ['TF1 (FR) HD', 'TF1 (FR)'],
      [{ name: 'tf1 fr', displayName: 'TF1 (FR)', streams: ['720p (420)', 'Source 1 (320)'] }],
    ],
    [
      'a name made only of tokens keeps it',
      ['HD'],
      [{ name: 'hd', displayName: 'HD', streams: ['720p (420)'] }],
    ],
    [
      'a name without letters is a live stream',
      ['★★★'],
      [{ name: 'live-stream', displayName: '★★★', streams: ['Source 1 (320)'] }],
    ],
    [
      'backup, mirror and numbered sources join the channel, their number with them',
      ['CNN', 'CNN backup2', 'CNN Source 2', 'CNN mirror#3', 'CNN Backup 2', 'Feed 3 CNN'],
      [
        {
          name: 'cnn',
          displayName: 'CNN',
          streams: [
            'Source 1 (320)',
            'Source 2 (320)',
            'Source 3 (320)',
            'Source 4 (320)',
            'Source 5 (320)',
            'Source 6 (320)',
          ],
        },
      ],
    ],
    [
      'numbers that are part of the name stay',
      ['DAZN 1 50fps', 'News (hd1)', 'Canal+ (1080p/60fps)', 'ESPN FULLHD'],
      [
        { name: 'dazn 1', displayName: 'DAZN 1', streams: ['50fps (300)'] },
        { name: 'news hd1', displayName: 'News (hd1)', streams: ['Source 1 (320)'] },
        { name: 'canal', displayName: 'Canal+', streams: ['1080p · 60fps (420)'] },
        { name: 'espn', displayName: 'ESPN', streams: ['1080p (440)'] },
      ],
    ],
    [
      'the codec is also read from the stream format and MIME type',
      [
        { name: 'Arte 720p', streamFormat: 'hls', mimeType: 'video/hevc' },
        { name: 'Arte 720p', streamFormat: 'AVC' },
      ],
      [{ name: 'arte', displayName: 'Arte', streams: ['720p · H.264 (580)', '720p · HEVC (280)'] }],
    ],
    [
      'accents and "&" fold away',
      ['Café & Télé', 'CAFE AND TELE HD'],
      [{ name: 'cafe and tele', displayName: 'Café & Télé', streams: ['720p (420)', 'Source 1 (320)'] }],
    ],
    [
      'a name of spaces shows as Live Stream even with a title',
      [{ name: '   ', title: 'Ignored' }],
      [{ name: 'live stream', displayName: 'Live Stream', streams: ['Source 1 (320)'] }],
    ],
    ['radio streams belong to no family', [{ name: 'Radio One', radio: true }], []],
    ['nothing gives nothing', [], []],
  ])('%s', (_case, input, expected) => {
    expect(groupLiveChannelVariants(input.map(channel)).map(describeFamily)).toEqual(expected);
  });

  // A guide id takes the place of the group in the key, so the CNN streams in News and Sports
  // merge, but the name still counts and CNN International stays apart. Without a guide id the
  // group is part of the key, with the category standing in when no group is given. Key parts are
  // folded, which turns P-2 into "p 2".
  test.each<[string, LiveChannel[], string[]]>([
    [
      'provider and group without a guide id',
      [
        { name: 'CNN HD' },
        { name: 'CNN (FHD)', group: 'News' },
        { name: 'CNN', providerId: 'P-2', category: 'News' },
      ],
      [
        'provider:unknown provider|name:cnn|group:',
        'provider:unknown provider|name:cnn|group:news',
        'provider:p 2|name:cnn|group:news',
      ],
    ],
    [
      'provider, guide id and name (groups do not matter then)',
      [
        { name: 'CNN', tvgId: 'cnn.us', group: 'News' },
        { name: 'CNN HD', tvgId: 'cnn.us', group: 'Sports' },
        { name: 'CNN International', tvgId: 'cnn.us' },
      ],
      [
        'provider:unknown provider|tvg:cnn us|name:cnn',
        'provider:unknown provider|tvg:cnn us|name:cnn international',
      ],
    ],
  ])('families are told apart by %s', (_case, input, keys) => {
    expect(groupLiveChannelVariants(input.map(channel)).map((family) => family.key)).toEqual(keys);
  });

  test('families keep the order of their first stream; the primary is the best stream', () => {
    // Sky comes first because its first stream does, even though its second stream arrives after
    // both CNN ones. Inside the CNN family the score decides: FHD at 440 overtakes SD at 328
    // despite coming later in the input.
    const [sky, cnn] = groupLiveChannelVariants([
      channel('Sky HD'),
      channel({ id: 'cnn-sd', name: 'CNN SD' }),
      channel({ id: 'cnn-fhd', name: 'CNN FHD' }),
      channel('Sky'),
    ]);
    expect([sky.displayName, cnn.displayName]).toEqual(['Sky', 'CNN']);
    // The primary is the channel itself, while each variant wraps its channel together with the
    // details read from its name.
    expect(cnn.primary.id).toBe('cnn-fhd');
    expect(cnn.variants.map((variant) => variant.channel.id)).toEqual(['cnn-fhd', 'cnn-sd']);
  });

  test('many sources of one channel each keep their own family', () => {
    const providers = Array.from({ length: 12 }, (_, at) => `p${at}`);
    // Three rounds over 12 providers give 36 streams. The first two rounds share provider, name
    // and empty group, so they pair up into 12 families although their members lie 12 places
    // apart. The third round has its own group and adds 12 more, which makes 24, with p0 in
    // "Other" at index 12.
    const input = [
      ...providers.map((providerId) => channel({ name: 'CNN', providerId })),
      ...providers.map((providerId) => channel({ name: 'CNN HD', providerId })),
      ...providers.map((providerId) => channel({ name: 'CNN', providerId, group: 'Other' })),
    ];
    const families = groupLiveChannelVariants(input);
    expect(families).toHaveLength(24);
    expect(families.slice(0, 12).map((family) => family.key)).toEqual(
      providers.map((providerId) => `provider:${providerId}|name:cnn|group:`),
    );
    for (const family of families.slice(0, 12)) {
      expect(family.variants.map((variant) => variant.label)).toEqual(['720p', 'Source 1']);
    }
    expect(families[12].key).toBe('provider:p0|name:cnn|group:other');
  });

  test('skips missing items and survives incomplete ones', () => {
    // Null and undefined are dropped. The two records left have no name, provider or group, so
    // both fall back to the same texts and share one family.
    const families = groupLiveChannelVariants([null, undefined, {}, { id: 'x', playbackState: null }]);
    expect(families.map((family) => [family.displayName, family.variants.length])).toEqual([
      ['Live Stream', 2],
    ]);
  });

  test('a family of many streams stays linear and labelled', () => {
    // Odd positions are HD, which gives 250 streams of each kind. The HD ones score higher and
    // fill indexes 0 to 249; the source numbers then start again at 1 instead of continuing from
    // the index.
    const input = Array.from({ length: 500 }, (_, at) => channel(at % 2 ? 'Mega HD' : 'Mega'));
    const [family] = groupLiveChannelVariants(input);
    expect(family.variants).toHaveLength(500);
    expect(family.variants[0].label).toBe('720p 1');
    expect(family.variants[249].label).toBe('720p 250');
    expect(family.variants[250].label).toBe('Source 1');
  });
});

describe('channel texts', () => {
  // Compatibility forms such as full-width letters become plain ones, and accents go without
  // splitting the word. Each "&" turns into its own "and", so two in a row give two words.
  test.each([
    ['Café & Co', 'cafe and co'],
    ['BBC-One', 'bbc one'],
    ['  Ünïcödé  ', 'unicode'],
    ['A&&B', 'a and and b'],
    ['ＦＵＬＬ width', 'full width'],
    ['', ''],
  ])('foldChannelText(%j) is %j', (text, folded) => {
    expect(foldChannelText(text)).toBe(folded);
  });

  // The first text that is not an empty string is taken, and only then trimmed. An empty name
  // therefore passes the turn to the title, but a title of spaces ends the search and shows as
  // Live Stream even though a guide name follows.
  test.each<[LiveChannel, string]>([
    [{ name: ' CNN ', title: 'x' }, 'CNN'],
    [{ name: '', title: 'Title' }, 'Title'],
    [{ tvgName: 'Guide name', displayName: 'Shown' }, 'Guide name'],
    [{ group: 'News' }, 'News'],
    [{ title: '   ', tvgName: 'x' }, 'Live Stream'],
    [{}, 'Live Stream'],
  ])('channelVariantDisplayName(%j) is %j', (item, name) => {
    expect(channelVariantDisplayName(item)).toBe(name);
  });
});

describe('channelVariantGroupMatches', () => {
  const families = groupLiveChannelVariants([
    channel({ name: 'BBC One HD', group: 'UK | Entertainment' }),
    channel({ name: 'CNN', category: 'News' }),
    channel({ name: 'Télé Québec' }),
    channel({ name: 'Discovery & Science' }),
  ]);
  const matching = (query: string) =>
    families
      .filter((family) => channelVariantGroupMatches(family, query))
      .map((family) => family.displayName);

  // The query is sought in one joined text: display name, group, then the name of each stream. BBC
  // One reads "bbc one uk entertainment bbc one hd", so "entertainment bbc" matches across a
  // border, while "hd entertainment" and "one one" never occur in that order. A query that folds
  // to nothing matches every family.
  test.each([
    ['', ['BBC One', 'CNN', 'Télé Québec', 'Discovery & Science']],
    ['   ', ['BBC One', 'CNN', 'Télé Québec', 'Discovery & Science']],
    ['bbc-one', ['BBC One']],
    ['ONE HD', ['BBC One']],
    ['news', ['CNN']],
    ['cnn news', ['CNN']],
    ['entertainment bbc', ['BBC One']],
    ['hd entertainment', []],
    ['one one', []],
    ['tele', ['Télé Québec']],
    ['QUÉBEC', ['Télé Québec']],
    ['and', ['Discovery & Science']],
    ['&', ['Discovery & Science']],
    ['fox', []],
  ])('%j finds %j', (query, names) => {
    expect(matching(query)).toEqual(names);
  });
});

// The reading of names word by word must agree with the patterns that define the tokens.
describe('name reading agrees with the token patterns', () => {
  const BRACKET_GROUP = /[([]([^)\]]+)[)\]]/g;
  // Brackets go only when tokens are all they hold, so "TF1 (FR)" keeps its country and folds to
  // "tf1 fr". Removed parts leave a space, or the words around them would join. If nothing is
  // left, the whole name is folded instead, as for "HD". The last fallback has a hyphen, which
  // folding never yields, so it cannot meet the key of a channel really named "Live Stream".
  const specFamilyName = (name: string) => {
    const stripped = name
      .replace(BRACKET_GROUP, (whole, inner: string) =>
        VARIANT_TOKENS_ONLY_PATTERN.test(inner.trim()) ? ' ' : whole,
      )
      .replace(NUMBERED_COPY_PATTERN, ' ')
      .replace(VARIANT_TOKEN_PATTERN, ' ');
    return foldChannelText(stripped) || foldChannelText(name) || 'live-stream';
  };
  // A number with "p" wins over any word, so "HD 1080p" gives 1080; of two such numbers the
  // leftmost counts. Among the words the order of the list decides, not the place in the name. The
  // full HD entry has to stand before the plain one, because "Full HD" matches both and would
  // otherwise read as 720.
  const specHeight = (name: string) => {
    const withP = /\b(4320|2160|1440|1080|720|576|540|480|360|240)p\b/i.exec(name);
    if (withP) return Number(withP[1]);
    const words: [RegExp, number][] = [
      [/\b8k\b/i, 4320],
      [/\b(?:4k|uhd)\b/i, 2160],
      [/\bqhd\b/i, 1440],
      [/\b(?:fhd|full\s*hd)\b/i, 1080],
      [/\bhd\b/i, 720],
      [/\bsd\b/i, 480],
    ];
    return words.find(([pattern]) => pattern.test(name))?.[1] ?? null;
  };
  // The space before "fps" is optional, but the number must start at a word boundary: "50 fps"
  // gives 50, and "150fps" gives nothing.
  const specFps = (name: string) => {
    const match = /\b(24|25|30|50|60|120)\s*fps\b/i.exec(name);
    return match ? Number(match[1]) : null;
  };
  // HEVC is tested first, so a name that mentions both codecs reads as HEVC.
  const specCodec = (name: string) => {
    if (/\b(?:hevc|x265|h\.?265)\b/i.test(name)) return 'HEVC';
    return /\b(?:x264|avc|h\.?264)\b/i.test(name) ? 'H.264' : null;
  };
  // Unlike the family name, the shown name keeps case, accents and words such as "backup 2".
  // Separators are cut only at the end, after the tokens: "BBC One | HD" becomes "BBC One |" and
  // then "BBC One". The plus of "Canal+" is not among them and stays.
  const specShownName = (name: string) =>
    name
      .replace(BRACKET_GROUP, (whole, inner: string) =>
        VARIANT_TOKENS_ONLY_PATTERN.test(inner.trim()) ? ' ' : whole,
      )
      .replace(VARIANT_TOKEN_PATTERN, ' ')
      .replace(/\s{2,}/g, ' ')
      .trim()
      .replace(/[|/_\-\\\s]+$/, '')
      .trim();

  // The pieces are joined without spaces, so tokens also appear cut in parts or glued to other
  // text. This probes word boundaries: in "CNNHD" and "_HD" the token does not count, but in "éHD"
  // it does, because patterns see "é" as no word character. "h", "." and "264" can likewise meet
  // to form a codec.
  const fragments = fc.constantFrom(
    ...[
      'CNN',
      'Sky',
      'é',
      'Ü',
      '★',
      '&',
      '_',
      'a',
      'B',
      '1',
      '12',
      ' ',
      '  ',
      '\t',
      '\u00a0',
      '(',
      ')',
      '[',
      ']',
    ],
    ...[
      '.',
      '-',
      '#',
      '/',
      '|',
      '+',
      ',',
      'HD',
      'hd',
      'Sd',
      'FHD',
      'fullhd',
      'Full',
      'UHD',
      '4K',
      '8k',
      'qhd',
    ],
    ...['1080p', '720P', '2160p', '576p', 'h', 'H', '264', '265', 'x264', 'X265', 'avc', 'HEVC', 'mpeg', '4'],
    ...['50', '24', '120', 'fps', 'FPS', 'source', 'Source', 'feed', 'backup', 'Mirror', '2', '#3'],
  );
  const names = fc.array(fragments, { maxLength: 9 }).map((parts) => parts.join(''));

  // The order matters. Accents must be split off and dropped before the last replacement, or they
  // would become spaces inside a word, and "&" must be spelled out before that step would erase
  // it.
  const specFold = (text: string) =>
    text
      .normalize('NFKD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/&/g, ' and ')
      .replace(/[^a-z0-9]+/g, ' ')
      .trim();

  test('family names, details and shown names', () => {
    fc.assert(
      fc.property(names, (name) => {
        // The references below read the display name, since an empty or blank generated name has
        // already become Live Stream by then. Only the fold is compared on the raw name.
        const display = channelVariantDisplayName({ name });
        expect(foldChannelText(name)).toBe(specFold(name));
        const [family] = groupLiveChannelVariants([{ id: '1', name }]);
        const [variant] = family.variants;
        expect(normalizeChannelFamilyName(display)).toBe(specFamilyName(display));
        expect(family.key).toBe(`provider:unknown provider|name:${specFamilyName(display)}|group:`);
        expect([variant.resolutionHeight, variant.fps, variant.codec]).toEqual([
          specHeight(display),
          specFps(display),
          specCodec(display),
        ]);
        // When removing tokens changes nothing in the folded name, the display name is kept as
        // written, so "CNN |" keeps its bar. Otherwise the stripped form is shown, unless nothing
        // remains of it, as with a name that is only "|".
        const bare = foldChannelText(display) === specFamilyName(display);
        expect(family.displayName).toBe(bare ? display : specShownName(display) || display);
      }),
      { numRuns: 3000 },
    );
  });

  test('the search match is the fold of all texts holding the folded query', () => {
    const queries = fc.array(fragments, { maxLength: 3 }).map((parts) => parts.join(''));
    fc.assert(
      fc.property(
        fc.array(names, { minLength: 1, maxLength: 3 }),
        names,
        queries,
        (streams, group, query) => {
          // The leading X gives each name a letter that survives stripping. The streams may still
          // split into several families; only the first is examined, and the expected texts come
          // from its own variants.
          const [family] = groupLiveChannelVariants(
            streams.map((name) => ({ id: name, name: `X ${name}`, group })),
          );
          // These must follow the order in which the module joins its texts, because a query may
          // span the end of one and the start of the next.
          const texts = [
            family.displayName,
            group,
            ...family.variants.map((each) => channelVariantDisplayName(each.channel)),
          ];
          const folded = foldChannelText(query);
          expect(channelVariantGroupMatches(family, query)).toBe(
            !folded || foldChannelText(texts.join(' ')).includes(folded),
          );
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('regrouping', () => {
  // The two CNN streams have different providers, so they form separate families even though their
  // names reduce to the same one.
  const both: LiveChannel[] = [
    { id: 'a1', name: 'CNN HD', providerId: 'p1', group: 'News' },
    { id: 'a2', name: 'CNN (FHD)', providerId: 'p2', group: 'News' },
    { id: 'b1', name: 'BBC One', providerId: 'p1', group: 'News' },
  ];
  const shape = (groups: ChannelVariantGroup[]) =>
    groups.map((group) => [group.displayName, group.variants.map((variant) => variant.channel.id)]);

  test('kept name readings never carry one grouping into the next', () => {
    // Starting without kept readings makes the first result a cold one. A smaller grouping of the
    // same channel objects follows, then the full set again: the stream left out must come back,
    // and the result must equal the cold one both with readings kept and after clearing them.
    clearChannelNameReadings();
    const cold = shape(groupLiveChannelVariants(both));
    expect(shape(groupLiveChannelVariants([both[0], both[2]]))).toEqual([
      ['CNN', ['a1']],
      ['BBC One', ['b1']],
    ]);
    expect(shape(groupLiveChannelVariants(both))).toEqual(cold);
    clearChannelNameReadings();
    expect(shape(groupLiveChannelVariants(both))).toEqual(cold);
  });
});
