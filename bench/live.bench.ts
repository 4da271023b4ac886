// Times channel-family grouping plus the search match on generated live lists, all at once and
// page by page as the live screen loads them. Prints figures and whether the goals are met.
// Run: npm run bench
import type { CatalogPage } from '../src/backend/api';
import {
  channelVariantGroupMatches,
  clearChannelNameReadings,
  groupLiveChannelVariants,
  type LiveChannel,
} from '../src/live/channelFamilies';
import { LIVE_PAGE_LIMIT } from '../src/live/liveList';
import { createLiveListModel } from '../src/live/liveListModel';

const SIZES = [1000, 10000, 50000];
const RUNS = 21;
const WARMUP_RUNS = 5;
const LIMIT_50K_MS = 150;
const QUERIES = ['bbc-one', 'sport', 'télé'];

// Deterministic pseudo-random numbers, so every run times the same list.
const createRandom = (seed: number) => {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
};

const BRANDS = [
  'CNN',
  'BBC One',
  'BBC Two',
  'Sky Sports',
  'TF1',
  'Canal+',
  'ESPN',
  'DAZN',
  'Al Jazeera',
  'Télé Québec',
  'Café Cinéma',
  'Rai Uno',
  'ZDF',
  'Fox News',
  'Star Plus',
  'Geo News',
  'MBC Drama',
  'TRT Haber',
  'Antena 3',
  'Globo',
  'Discovery & Science',
  'National Geographic',
  'Cartoon Network',
  'Eurosport',
];
const GROUPS = ['News', 'Sports', 'UK | Entertainment', 'FR | Général', 'Movies', 'Kids', 'Documentary'];
const PROVIDER_COUNT = 6;
const SPELLINGS = [
  (name: string) => name,
  (name: string) => `${name} HD`,
  (name: string) => `${name} (FHD)`,
  (name: string) => `${name} 1080p H.264`,
  (name: string) => `${name} 4K HEVC 50fps`,
  (name: string) => `${name} backup2`,
  (name: string) => `${name} | SD`,
  (name: string) => `[${name}] (HD/H.265)`,
  (name: string) => `${name} Source 2`,
  (name: string) => `${name} (FR)`,
];
const OWN_PREFIXES = ['UK: ', '|FR| ', 'US - ', 'AR: ', 'DE | '];

// Playlists resell the same channel lists: a channel keeps its few spellings in every source that
// carries it, and some sources add their own prefixed spelling. About one channel per five items.
const generateChannels = (count: number): LiveChannel[] => {
  const random = createRandom(count);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const channels: LiveChannel[] = [];
  for (let base = 0; channels.length < count; base += 1) {
    const brand = BRANDS[base % BRANDS.length];
    const number = Math.floor(base / BRANDS.length);
    const name = number === 0 ? brand : `${brand} ${number}`;
    const spellings = Array.from({ length: 1 + Math.floor(random() * 3) }, () => pick(SPELLINGS)(name));
    const guideId = random() < 0.4 ? `${brand.replace(/\W+/g, '').toLowerCase()}${number}.tv` : undefined;
    const group = GROUPS[base % GROUPS.length];
    const sources = 1 + Math.floor(random() * 3);
    for (let source = 0; source < sources && channels.length < count; source += 1) {
      const providerId = `provider-${Math.floor(random() * PROVIDER_COUNT)}`;
      const names = random() < 0.2 ? [`${pick(OWN_PREFIXES)}${spellings[0]}`] : spellings;
      for (const spelt of names) {
        if (channels.length >= count) break;
        channels.push({
          id: `live-${channels.length}`,
          name: spelt,
          providerId,
          tvgId: guideId ?? null,
          group,
          streamFormat: random() < 0.3 ? 'hls' : null,
          mimeType: random() < 0.1 ? 'video/hevc' : null,
          radio: random() < 0.01,
          playbackState: { isTemporarilyUnavailable: random() < 0.05, lastFailureCode: null },
        });
      }
    }
  }
  // The app reads its lists from JSON answers, whose strings are flat; so does the bench.
  return JSON.parse(JSON.stringify(channels)) as LiveChannel[];
};

const runOnce = (channels: LiveChannel[], query: string) => {
  // Every run reads every name afresh: a cold grouping is what is measured.
  clearChannelNameReadings();
  const started = performance.now();
  const families = groupLiveChannelVariants(channels);
  const grouped = performance.now();
  let matched = 0;
  for (const family of families) if (channelVariantGroupMatches(family, query)) matched += 1;
  return {
    families: families.length,
    matched,
    groupMs: grouped - started,
    searchMs: performance.now() - grouped,
  };
};

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const results = new Map<number, number>();
for (const size of SIZES) {
  const channels = generateChannels(size);
  for (let run = 0; run < WARMUP_RUNS; run += 1) runOnce(channels, QUERIES[run % QUERIES.length]);
  const times: number[] = [];
  const groupTimes: number[] = [];
  const searchTimes: number[] = [];
  let families = 0;
  for (let run = 0; run < RUNS; run += 1) {
    const started = performance.now();
    const outcome = runOnce(channels, QUERIES[run % QUERIES.length]);
    times.push(performance.now() - started);
    groupTimes.push(outcome.groupMs);
    searchTimes.push(outcome.searchMs);
    families = outcome.families;
  }
  const ms = median(times);
  results.set(size, ms);
  console.log(
    `${String(size).padStart(6)} channels: ${ms.toFixed(2)} ms per run (median of ${RUNS}; min ${Math.min(...times).toFixed(2)}; ` +
      `grouping ${median(groupTimes).toFixed(2)}, search ${median(searchTimes).toFixed(2)}), ` +
      `${((ms / size) * 1000).toFixed(3)} ms per 1,000 channels, ${families} families`,
  );
}

const at10k = results.get(10000) ?? 0;
const at50k = results.get(50000) ?? 0;
const ratio = at10k > 0 ? at50k / at10k : Number.NaN;
console.log(`ratio 50k/10k: ${ratio.toFixed(2)} (linear is 5.00; goal at most 6)`);
console.log(
  at50k < LIMIT_50K_MS
    ? `50,000 channels under ${LIMIT_50K_MS} ms: goal met`
    : `50,000 channels took ${at50k.toFixed(1)} ms: over the ${LIMIT_50K_MS} ms goal (is the machine quiet?)`,
);

// Page by page: the cost of each page's arrival (flatten, group, search) through the live
// screen's list model, from the first page to the last.
const PAGED_SIZE = 50000;
const EDGE_PAGES = 50;
const channels = generateChannels(PAGED_SIZE);
const pages: CatalogPage<LiveChannel>[] = [];
for (let at = 0; at < channels.length; at += LIVE_PAGE_LIMIT) {
  pages.push({ items: channels.slice(at, at + LIVE_PAGE_LIMIT), meta: {} } as CatalogPage<LiveChannel>);
}
const pageRun = () => {
  clearChannelNameReadings();
  const model = createLiveListModel();
  const costs: number[] = [];
  for (let count = 1; count <= pages.length; count += 1) {
    const started = performance.now();
    const families = model.families(model.flatten(pages.slice(0, count)).items);
    model.shown(families, QUERIES[0]);
    costs.push(performance.now() - started);
  }
  return costs;
};
pageRun();
// Each page's least cost over several runs: one run's sub-millisecond costs are mostly garbage
// collection and compilation landing on whichever page they happen to hit.
const PAGE_RUNS = 5;
const runs = Array.from({ length: PAGE_RUNS }, pageRun);
const costs = runs[0].map((_, page) => Math.min(...runs.map((run) => run[page])));
const firstPages = median(costs.slice(0, EDGE_PAGES));
const lastPages = median(costs.slice(-EDGE_PAGES));
console.log(
  `${pages.length} pages of ${LIVE_PAGE_LIMIT} up to ${PAGED_SIZE.toLocaleString('en')} channels: ` +
    `${runs[0].reduce((sum, cost) => sum + cost, 0).toFixed(1)} ms in all (first run); median of each page's least cost over ${PAGE_RUNS} runs ` +
    `${firstPages.toFixed(3)} ms over the first ${EDGE_PAGES}, ${lastPages.toFixed(3)} ms over the last ${EDGE_PAGES} ` +
    `(ratio ${(lastPages / firstPages).toFixed(2)}; goal at most 1.5)`,
);
