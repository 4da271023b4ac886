/*
 * Checks that the live list model, which works page by page, gives the same result as computing
 * everything from scratch. Random pages are fed in one at a time, and the plain functions serve as
 * the reference after each step. Data goes from flatten to families to shown, and the very list
 * returned by one step is passed to the next, because the model recognises growth by identity. Two
 * fixed scenarios then pin down which records survive a further page and what happens when the
 * list is replaced.
 */
import * as fc from 'fast-check';

import type { CatalogPage } from '@/backend/api';
import {
  channelVariantGroupMatches,
  groupLiveChannelVariants,
  type ChannelVariantGroup,
  type LiveChannel,
} from '@/live/channelFamilies';
import { chunkedListOf, type ChunkedList } from '@/live/chunkedList';
import { createLiveListModel } from '@/live/liveListModel';
import { activeLiveItems, flattenLivePages, liveListSignature } from '@/live/liveList';

// Few names, sources and groups, so that pages keep adding streams to families met before,
// labels move ("1080p" becomes "1080p 1") and primaries change.
const channelArb: fc.Arbitrary<LiveChannel> = fc.record(
  {
    id: fc.oneof(
      fc.integer({ min: 0, max: 60 }).map((n) => `c${n}`),
      fc.constantFrom('', ' ', ' c1'),
    ),
    name: fc.constantFrom('CNN', 'CNN HD', 'CNN (FHD)', 'CNN 1080p', 'BBC One', 'BBC One 4K HEVC', 'HD', '★'),
    providerId: fc.constantFrom('p1', 'p2'),
    tvgId: fc.constantFrom('', 'cnn.us'),
    group: fc.constantFrom('News', 'UK'),
    isActive: fc.boolean(),
    radio: fc.boolean(),
    playbackState: fc.record({ isTemporarilyUnavailable: fc.boolean() }),
  },
  { requiredKeys: ['id', 'name'] },
);

/**
 * Pages may be empty, and ids come from a small range, so the same id often returns on a later
 * page. " c1" trims to the same key as "c1", so whichever comes first is kept.
 */
const pagesArb = fc
  .array(fc.array(channelArb, { maxLength: 12 }), { maxLength: 10 })
  .map((lists) =>
    lists.map((items): CatalogPage<LiveChannel> => ({ items, meta: {} }) as CatalogPage<LiveChannel>),
  );
const QUERIES = ['', ' ', 'cnn', 'bbc one', 'hd', 'news'];

/**
 * Copies each variant into a new object, so a later change to the family's array or its variants
 * can't alter the snapshot too.
 */
const shapeOf = (family: ChannelVariantGroup) => ({
  key: family.key,
  displayName: family.displayName,
  primary: family.primary,
  variants: family.variants.map((variant) => ({ ...variant })),
});

describe('the live list model, page by page', () => {
  test('equals flattening, grouping and filtering everything loaded, and keeps untouched families', () => {
    fc.assert(
      fc.property(pagesArb, fc.constantFrom(...QUERIES), (allPages, query) => {
        // One model lives through all steps of a run; a new one per step would never take the
        // growth path.
        const model = createLiveListModel();
        let previous: ChannelVariantGroup[] = [];
        let handedOut: { family: ChannelVariantGroup; shape: ReturnType<typeof shapeOf> }[] = [];
        // Three pages give steps of 0, 1, 2 and 3 pages. Each slice is a new array holding the
        // same page objects, which is what flatten compares.
        for (let count = 0; count <= allPages.length; count += 1) {
          const pages = allPages.slice(0, count);
          const loaded = model.flatten(pages);
          const items = loaded.items.toArray();
          expect(items).toEqual(flattenLivePages(pages));
          expect(loaded.signature).toBe(liveListSignature(items));

          const familyList = model.families(loaded.items);
          const families = familyList.toArray();
          // The reference drops inactive items before grouping, while the model skips them as it
          // groups; both must agree.
          expect(families).toEqual(groupLiveChannelVariants(activeLiveItems(items)));
          // Families come in the order of their first member, so earlier ones keep their place;
          // a family that did not change is the same record.
          previous.forEach((family, at) => {
            expect(families[at].key).toBe(family.key);
            // Pages only add streams, so an equal variant count means the family gained nothing
            // and must be the same object.
            if (families[at].variants.length === family.variants.length) expect(families[at]).toBe(family);
          });
          // The chunked list itself is passed, not its array copy, since the model compares it
          // with the list it filtered last.
          expect(model.shown(familyList, query).toArray()).toEqual(
            families.filter((family) => channelVariantGroupMatches(family, query)),
          );
          previous = families;
          // Snapshots from every step are kept, so a change made by a much later page is still
          // caught.
          handedOut = handedOut.concat(families.map((family) => ({ family, shape: shapeOf(family) })));
        }
        // Nothing handed out was changed by a later page.
        for (const { family, shape } of handedOut) expect(shapeOf(family)).toEqual(shape);
      }),
      { numRuns: 300 },
    );
  });

  // Page one makes CNN and BBC One; page two adds a stream to CNN and a new family, Sky News.
  test('a further page keeps the record of an unchanged family and renews the one it adds to', () => {
    const page = (items: LiveChannel[]) => ({ items, meta: {} }) as CatalogPage<LiveChannel>;
    const first = page([
      { id: '1', name: 'CNN HD', providerId: 'p' },
      { id: '2', name: 'BBC One', providerId: 'p' },
    ]);
    const second = page([
      { id: '3', name: 'CNN (FHD)', providerId: 'p' },
      { id: '4', name: 'Sky News', providerId: 'p' },
    ]);
    const model = createLiveListModel();
    const [cnn, bbcOne] = model.families(model.flatten([first]).items).toArray();
    const next = model.families(model.flatten([first, second]).items).toArray();

    expect(next.map((family) => family.displayName)).toEqual(['CNN', 'BBC One', 'Sky News']);
    expect(next[1]).toBe(bbcOne);
    // A family that gained a stream is a new record, so its row shows the new badge.
    expect(next[0]).not.toBe(cnn);
    // The FHD stream arrived later yet comes first, so a new stream can take a place ahead of
    // older ones.
    expect(next[0].variants.map((variant) => variant.label)).toEqual(['1080p', '720p']);
    // The record handed out earlier still has its single variant; the growth went into a new one.
    expect(cnn.variants.map((variant) => variant.label)).toEqual(['720p']);
  });

  test('a list that is not a growth of the last one is worked out afresh', () => {
    const cnn = { id: '1', name: 'CNN HD', providerId: 'p' };
    const cnnFhd = { id: '2', name: 'CNN (FHD)', providerId: 'p' };
    const bbc = { id: '3', name: 'BBC One', providerId: 'p' };
    const page = (items: LiveChannel[]) => ({ items, meta: {} }) as CatalogPage<LiveChannel>;
    const model = createLiveListModel();
    // Both pages arrive in one call, and their two streams join a single family.
    const first = model.flatten([page([cnn]), page([cnnFhd])]);
    const familiesOf = (items: ChunkedList<LiveChannel>) => model.families(items).toArray();
    expect(familiesOf(first.items).map((family) => family.variants.length)).toEqual([2]);
    // A refetch hands back new page objects; a saved copy is another list altogether.
    const refetched = model.flatten([page([bbc])]);
    // One page after two is not a growth, so the seen ids and items are dropped and the CNN
    // streams are gone.
    expect(refetched.items.toArray()).toEqual([bbc]);
    expect(familiesOf(refetched.items).map((family) => family.displayName)).toEqual(['BBC One']);
    // This list never came from flatten, so it is grouped from nothing and BBC One does not
    // linger.
    expect(familiesOf(chunkedListOf([cnnFhd])).map((family) => family.displayName)).toEqual(['CNN']);
    // Undefined counts as no pages, which is fewer than the one seen before, so the model resets
    // to its empty list.
    const none = model.flatten(undefined);
    expect({ items: none.items.toArray(), signature: none.signature }).toEqual({
      items: [],
      signature: '__empty__',
    });
  });
});
