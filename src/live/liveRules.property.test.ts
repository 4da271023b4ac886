/*
 * Throws adversarial texts and oddly typed records at the channel grouping, live list, facet and
 * home rules, and checks that each call returns without throwing and, where a type is asserted,
 * with that type. The generators near the top feed the first two tests, and the later ones build
 * their own from the same helpers. Calls whose result is ignored are there only to show that they
 * do not throw. The last block times selected rules on long texts instead of looking at their
 * results. The tests share no mutable state, so they can run in any order.
 */
import * as fc from 'fast-check';

import {
  adversarialCases,
  adversarialTexts,
  checkLinearTime,
  trickyRecord,
  trickyValue,
} from '@/backend/hostileValues';
import {
  channelGroupName,
  channelVariantDisplayName,
  channelVariantGroupMatches,
  foldChannelText,
  groupLiveChannelVariants,
  normalizeChannelFamilyName,
  type LiveChannel,
} from '@/live/channelFamilies';
import {
  buildCountryFilterOptions,
  buildLiveFacetOptions,
  countryFlag,
  detectedLanguage,
  facetSelectionKey,
  filterCountryOptions,
  formatFacetCount,
  toggleFacetSelection,
} from '@/live/facets';
import { greetingName, selectCategories, selectFeatured, shouldAdoptAccount } from '@/live/homeData';
import {
  channelLogo,
  channelSubtitle,
  favoriteChannelIds,
  firstRouteParam,
  flattenLivePages,
  savedItemsOf,
} from '@/live/liveList';

// Channel names and everything else here come from users' playlists through
// the backend: no value may throw out of these rules, and no name may stall them.

const RUNS = { numRuns: 400 };

/**
 * The list includes id and name, so a generated record can replace the string defaults that the
 * channel generator sets first.
 */
const CHANNEL_KEYS = [
  'id',
  'name',
  'title',
  'tvgName',
  'displayName',
  'group',
  'category',
  'groupTitle',
  'providerId',
  'tvgId',
  'logo',
  'logoUrl',
  'tvgLogo',
  'streamFormat',
  'mimeType',
  'radio',
  'isActive',
];
/**
 * Serves both the featured items and the categories of the home test, hence the mix of keys.
 */
const ITEM_KEYS = [
  'id',
  'name',
  'title',
  'type',
  'contentType',
  'category',
  'group',
  'logo',
  'logoUrl',
  'count',
];
const COUNTRY_KEYS = ['code', 'canonicalCode', 'label', 'count'];

const names = fc.oneof(fc.constantFrom(...adversarialTexts(300)), fc.string({ maxLength: 20 }));
/**
 * The order of the spread matters. The record comes after id and name and may overwrite them with
 * odd values, while playbackState and nowPlaying come last, so they stay objects with the odd
 * value one level down. The id is the first 8 characters of the name, so names with the same start
 * give duplicate ids. The cast is needed because these values do not fit LiveChannel.
 */
const channel = fc
  .tuple(trickyRecord(CHANNEL_KEYS), names, fc.oneof(trickyValue(), fc.string({ maxLength: 4 })))
  .map(([record, name, extra]) => ({
    id: name.slice(0, 8),
    name,
    ...record,
    playbackState: { isTemporarilyUnavailable: extra, lastFailureCode: extra },
    nowPlaying: { title: extra },
  })) as fc.Arbitrary<LiveChannel>;
/**
 * An entry may be no channel at all, which is why the loop over the raw list guards its accesses.
 */
const channels = fc.array(fc.oneof(channel, trickyValue()), { maxLength: 12 }) as fc.Arbitrary<LiveChannel[]>;

test('channel families take any channel list without throwing', () => {
  fc.assert(
    fc.property(channels, trickyValue(), (list, query) => {
      const families = groupLiveChannelVariants(list);
      for (const family of families) {
        expect(typeof family.displayName).toBe('string');
        channelVariantGroupMatches(family, query);
        for (const variant of family.variants) expect(typeof variant.label).toBe('string');
      }
      // The raw entries are checked as well as the grouped variants, so the naming rules also meet
      // entries that grouping may leave out.
      for (const item of list) {
        expect(typeof channelVariantDisplayName(item)).toBe('string');
        expect(typeof channelGroupName(item)).toBe('string');
        expect(typeof normalizeChannelFamilyName(item?.name)).toBe('string');
        // The subtitle and logo rules are only given objects here; this test says nothing about
        // them for null or plain values.
        if (item && typeof item === 'object') {
          expect(typeof channelSubtitle(item)).toBe('string');
          expect(typeof channelLogo(item)).toBe('string');
        }
      }
    }),
    RUNS,
  );
});

test('the live list rules take any page, favourite or saved answer without throwing', () => {
  // Three kinds of page are mixed: a proper items list, a value that need not be a page, and a
  // record whose items and meta may hold anything.
  const pages = fc.array(
    fc.oneof(fc.record({ items: channels }), trickyValue(), trickyRecord(['items', 'meta'])),
    { maxLength: 3 },
  );
  fc.assert(
    fc.property(pages, trickyRecord(['items', 'data', 'favorites', 'id', 'itemId']), (list, body) => {
      const items = flattenLivePages(list as never);
      for (const item of items) expect(typeof item.id === 'string' || typeof item.id === 'number').toBe(true);
      favoriteChannelIds(body);
      // The second entry has the shape of a live favourite but carries the odd id, so the id is
      // tested behind a matching itemType.
      favoriteChannelIds({ items: [body, { itemId: body.id, itemType: 'live' }] });
      savedItemsOf(body);
      savedItemsOf({ data: { items: list } });
      expect(typeof firstRouteParam(body.id)).toBe('string');
    }),
    RUNS,
  );
});

test('facets take any category or country answer and selection without throwing', () => {
  const categoryItems = fc.array(trickyRecord(['name', 'count']), { maxLength: 8 });
  const countryItems = fc.array(trickyRecord(COUNTRY_KEYS), { maxLength: 8 });
  // A selection can be a single value or a list of up to four, and the facet rules must take both.
  const selection = fc.oneof(trickyValue(), fc.array(trickyValue(), { maxLength: 4 }));
  fc.assert(
    fc.property(
      categoryItems,
      countryItems,
      selection,
      trickyValue(),
      (categories, countries, chosen, total) => {
        const live = buildLiveFacetOptions({ items: categories } as never, chosen);
        // Reading index 0 also requires that the option list is not empty, even when no category
        // was generated.
        expect(live.categories[0].value).toBe('');
        const summary = buildCountryFilterOptions({ items: countries, total } as never, chosen);
        // The selection doubles as the search query here, and total later doubles as the toggled
        // value, the count and the country code.
        filterCountryOptions(summary.options, chosen);
        expect(typeof facetSelectionKey(chosen)).toBe('string');
        toggleFacetSelection(chosen, total);
        expect(typeof formatFacetCount(total)).toBe('string');
        expect(typeof countryFlag(total)).toBe('string');
        detectedLanguage(total);
      },
    ),
    RUNS,
  );
});

test('home rules take any featured item, category or account without throwing', () => {
  const items = fc.array(fc.oneof(trickyRecord(ITEM_KEYS), trickyValue()), { maxLength: 8 });
  const account = fc.oneof(trickyRecord(['id', 'email', 'profile']), trickyValue());
  fc.assert(
    fc.property(items, items, account, account, (featured, categories, user, stored) => {
      for (const card of selectFeatured({ featured, categories })) {
        expect(typeof card.id).toBe('string');
        expect(card.id).not.toBe('');
        expect(typeof card.route).toBe('string');
      }
      for (const card of selectCategories({ featured, categories })) expect(typeof card.route).toBe('string');
      expect(typeof greetingName(user as never)).toBe('string');
      // An undefined or null user becomes an explicit null display name, while other falsy values
      // such as 0 pass through unchanged.
      expect(typeof greetingName({ profile: { displayName: (user as never) ?? null } } as never)).toBe(
        'string',
      );
      shouldAdoptAccount(user as never, stored as never);
    }),
    RUNS,
  );
});

describe('long adversarial names take time linear in their length', () => {
  // Each rule is reduced to a function of one text. The families rule gets two names that differ
  // only by " HD", so the long text goes through the grouping of similar names, and the search
  // rule uses the long text as the query against a one-letter name.
  const rules: [string, (text: string) => unknown][] = [
    ['folding', (text) => foldChannelText(text)],
    ['family name', (text) => normalizeChannelFamilyName(text)],
    [
      'families',
      (text) =>
        groupLiveChannelVariants([
          { id: '1', name: text },
          { id: '2', name: `${text} HD` },
        ]),
    ],
    [
      'search',
      (text) => channelVariantGroupMatches(groupLiveChannelVariants([{ id: '1', name: 'a' }])[0], text),
    ],
    ['language', (text) => detectedLanguage(text)],
    ['country', (text) => countryFlag(text)],
    ['selection', (text) => facetSelectionKey(text)],
  ];
  test.each(adversarialCases())('%s…', (_label, index) => {
    for (const [name, work] of rules) {
      // The rule's name is put on both sides so that a failed comparison shows which rule was
      // slow. toMatchObject ignores further fields in the measurement.
      expect({ name, ...checkLinearTime(work, index) }).toMatchObject({ name, fast: true, linear: true });
    }
  });
});
