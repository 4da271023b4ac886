// Seed data of the development backend, made by code from a seed number so a
// given seed always gives the same catalog. Playlists are messy on purpose:
// one channel appears in several sources and spellings, with separator rows,
// radio, inactive and temporarily unavailable streams, and country codes
// written with their aliases ("UK" next to "GB").

export type JsonRecord = Record<string, unknown>;

export type ProviderSeed = {
  id: string;
  name: string;
  type: 'M3U' | 'XTREAM';
  health: string;
  isActive: boolean;
  lastSyncAt: string;
  /** The last ingestion run's status and error, as the service reports them. */
  ingestion?: { status: string; error: string | null };
  /** The account details the source's own service reports (GET /providers/{id}/account-info). */
  account?: JsonRecord;
  /** Whether the source exposes guide data (an EPG refresh can be queued). */
  guide?: boolean;
  /** A refresh under way (POST /providers/{id}/sync), read against the clock. */
  sync?: { startedAt: number; durationMs: number; fails: boolean };
};

/** One live row with the indexes the catalog filters need; `item` is what clients get. */
export type LiveEntry = {
  item: JsonRecord;
  providerId: string;
  /** Category name as the playlist writes it, for the category filter and facet counts. */
  category: string;
  categoryKey: string;
  /** Country code as the playlist writes it ("UK", "GB", "" ...). */
  rawCountry: string;
  /** Canonical country code ("GB"; "OTHER" when unknown). */
  country: string;
  searchText: string;
  unavailable: boolean;
  separator: boolean;
  radio: boolean;
  active: boolean;
};

export type CatalogEntry = {
  item: JsonRecord;
  providerId: string;
  category: string;
  categoryKey: string;
  searchText: string;
};

export type SeriesEntry = CatalogEntry & { seasons: SeasonSeed[] };

export type CatalogSeed = {
  providers: ProviderSeed[];
  live: LiveEntry[];
  liveById: Map<string, LiveEntry>;
  /** Stable id per live category name, in playlist order. */
  liveCategoryIds: Map<string, string>;
  movies: CatalogEntry[];
  series: SeriesEntry[];
  episodesById: Map<string, JsonRecord>;
};

export type SeedOptions = {
  seed?: number;
  liveCount?: number;
  /** Absolute origin that logo addresses point at (the dev server's own asset route). */
  assetBase?: string;
};

export const DEFAULT_SEED = 7;
export const DEFAULT_LIVE_COUNT = 2400;

/** mulberry32: small, fast, deterministic. */
export const createRandom = (seed: number) => {
  let a = seed >>> 0 || 0x9e3779b9;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
    chance: (p: number) => next() < p,
  };
};

/** The same fold the app uses for channel names, so server search agrees with it. */
export const foldText = (value: unknown): string => {
  const text = String(value ?? '');
  // Plain ASCII needs no decomposition; skipping it keeps large seeds fast.
  const base = /^[\x20-\x7e]*$/.test(text) ? text : text.normalize('NFKD').replace(/[\u0300-\u036f]/g, '');
  return base
    .toLowerCase()
    .replace(/&/g, ' and ')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
};

export const COUNTRY_ALIASES: Record<string, string> = {
  UK: 'GB',
  USA: 'US',
  UAE: 'AE',
  KSA: 'SA',
  UNKNOWN: 'OTHER',
  OTHER_UNKNOWN: 'OTHER',
  'OTHER / UNKNOWN': 'OTHER',
};

export const canonicalCountry = (value: unknown): string => {
  const upper = String(value ?? '')
    .trim()
    .toUpperCase();
  const underscored = upper.replace(/[\s-]+/g, '_');
  if (!underscored) return 'OTHER';
  return COUNTRY_ALIASES[underscored] ?? COUNTRY_ALIASES[upper] ?? underscored;
};

export const COUNTRY_NAMES: Record<string, string> = {
  US: 'United States',
  GB: 'United Kingdom',
  FR: 'France',
  DE: 'Germany',
  IT: 'Italy',
  ES: 'Spain',
  TR: 'Turkey',
  IN: 'India',
  PK: 'Pakistan',
  AE: 'UAE',
  SA: 'Saudi Arabia',
  QA: 'Qatar',
  BR: 'Brazil',
  CA: 'Canada',
  IE: 'Ireland',
  CZ: 'Czechia',
  ZA: 'South Africa',
  NL: 'Netherlands',
  PL: 'Poland',
  PT: 'Portugal',
  SE: 'Sweden',
  GR: 'Greece',
  RO: 'Romania',
  EG: 'Egypt',
  MA: 'Morocco',
  NG: 'Nigeria',
  AU: 'Australia',
  MX: 'Mexico',
  AR: 'Argentina',
  JP: 'Japan',
  KR: 'South Korea',
  OTHER: 'Other / Unknown',
};

const SEED_EPOCH = Date.UTC(2026, 0, 15, 12, 0, 0);

type Brand = {
  name: string;
  country: string;
  category: string;
  language?: string;
  /** Spellings per provider; absent means picked from SPELLINGS. */
  spellings?: [string[], string[]];
  radio?: boolean;
};

// Real-looking line-ups that make the channel families of the live screen.
const CORE_BRANDS: Brand[] = [
  {
    name: 'CNN',
    country: 'USA',
    category: 'News',
    language: 'English',
    spellings: [
      ['CNN HD', 'CNN (FHD)', 'CNN 1080p H.264'],
      ['CNN', 'CNN 4K HEVC 50fps'],
    ],
  },
  { name: 'BBC News', country: 'UK', category: 'News', language: 'English' },
  { name: 'Sky News', country: 'GB', category: 'News', language: 'English' },
  { name: 'Al Jazeera Arabic', country: 'QA', category: 'Arabic News', language: 'Arabic' },
  { name: 'Al Jazeera English', country: 'QA', category: 'English News', language: 'English' },
  { name: 'France 24 Français', country: 'FR', category: 'French News', language: 'French' },
  { name: 'DW Deutsch', country: 'DE', category: 'German TV', language: 'German' },
  { name: 'Euronews', country: '', category: 'News' },
  { name: 'Geo News', country: 'PK', category: 'Pakistani News', language: 'Urdu' },
  { name: 'NDTV 24x7', country: 'IN', category: 'Indian News', language: 'Hindi' },
  { name: 'Al Arabiya', country: 'UAE', category: 'Arabic News', language: 'Arabic' },
  {
    name: 'BBC One',
    country: 'UK',
    category: 'UK | Entertainment',
    language: 'English',
    spellings: [['BBC One [HD/H.265]', 'BBC One | HD', 'BBC One SD'], ['BBC One FHD']],
  },
  { name: 'ITV 1', country: 'GB', category: 'UK | Entertainment', language: 'English' },
  {
    name: 'TF1',
    country: 'FR',
    category: 'French Entertainment',
    language: 'French',
    spellings: [['TF1 (FR)', 'TF1 (FR) HD', 'TF1 (FR) FHD'], ['FR: TF1']],
  },
  { name: 'France 2', country: 'FR', category: 'French Entertainment', language: 'French' },
  { name: 'Canal+', country: 'FR', category: 'French Entertainment', language: 'French' },
  { name: 'Das Erste', country: 'DE', category: 'German TV', language: 'German' },
  { name: 'ZDF', country: 'DE', category: 'German TV', language: 'German' },
  {
    name: 'RTÉ One',
    country: 'IE',
    category: 'Entertainment',
    language: 'English',
    spellings: [['RTÉ One', 'RTE One HD'], ['RTÉ One FHD']],
  },
  {
    name: 'Télé-Québec',
    country: 'CA',
    category: 'French Entertainment',
    language: 'French',
    spellings: [['Télé-Québec', 'Tele Quebec HD'], ['Télé Québec']],
  },
  { name: 'Rai Uno', country: 'IT', category: 'Italiano', language: 'Italian' },
  { name: 'Antena 3', country: 'ES', category: 'Español', language: 'Spanish' },
  { name: 'Globo', country: 'BR', category: 'Brasil TV', language: 'Portuguese' },
  { name: 'Star Plus', country: 'IN', category: 'Hindi Entertainment', language: 'Hindi' },
  { name: 'ARY Digital', country: 'PK', category: 'Pakistani Dramas', language: 'Urdu' },
  { name: 'MBC 1', country: 'KSA', category: 'Arabic Entertainment', language: 'Arabic' },
  { name: 'Dubai One', country: 'UAE', category: 'Arabic Entertainment', language: 'Arabic' },
  { name: 'Show TV', country: 'TR', category: 'Turkish TV', language: 'Turkish' },
  { name: 'ČT1', country: 'CZ', category: 'Entertainment' },
  { name: 'Sky Sports Main Event', country: 'UK', category: 'Sports', language: 'English' },
  { name: 'ESPN', country: 'USA', category: 'Sports', language: 'English' },
  { name: 'beIN Sports 1', country: 'QA', category: 'Arabic Sports', language: 'Arabic' },
  {
    name: 'DAZN 1',
    country: 'DE',
    category: 'Sports',
    spellings: [['DAZN 1 50fps', 'DAZN 1 HD', 'DAZN 1 backup2'], ['DAZN 1']],
  },
  { name: 'Eurosport 1', country: 'OTHER', category: 'Sports' },
  { name: 'Canal+ Sport', country: 'FR', category: 'Sports', language: 'French' },
  { name: 'Cartoon Network', country: 'US', category: 'Kids', language: 'English' },
  { name: 'Disney Junior', country: 'GB', category: 'Kids', language: 'English' },
  { name: 'HBO', country: 'US', category: 'Movies', language: 'English' },
  { name: 'Sky Cinema Premiere', country: 'UK', category: 'Movies', language: 'English' },
  { name: 'Canal+ Cinéma', country: 'FR', category: 'Movies', language: 'French' },
  { name: 'National Geographic', country: 'US', category: 'Documentary', language: 'English' },
  { name: 'Discovery & Science', country: 'US', category: 'Documentary', language: 'English' },
  { name: 'MTV', country: 'US', category: 'Music', language: 'English' },
  { name: 'BBC Radio 1', country: 'UK', category: 'Radio', radio: true },
  { name: 'France Inter', country: 'FR', category: 'Radio', radio: true },
  { name: 'Capital FM', country: 'GB', category: 'Radio', radio: true },
];

const SPELLINGS = [
  '{n}',
  '{n} HD',
  '{n} (FHD)',
  '{n} 1080p H.264',
  '{n} 4K HEVC 50fps',
  '{n} SD',
  '{n} backup2',
  '{n} [HD/H.265]',
  '{n} | HD',
  '{n} FULLHD',
  '{n} (1080p/60fps)',
  '{n} 720p',
  '{n} HEVC',
  '{n} Source 2',
];

const WORDS = [
  'Nova',
  'Prime',
  'Star',
  'Max',
  'Vision',
  'Planet',
  'Zee',
  'Atlas',
  'Orbit',
  'Sun',
  'Metro',
  'Royal',
  'Pulse',
  'Delta',
  'Echo',
  'Luna',
  'Terra',
  'Alpha',
  'Omega',
  'Kanal',
  'Télé',
  'Rede',
  'Sat',
  'Café',
];

const GENRES: [string, string][] = [
  ['News', 'News'],
  ['Sports', 'Sports'],
  ['Movies', 'Movies'],
  ['Kids', 'Kids'],
  ['Music', 'Music'],
  ['Life', 'Entertainment'],
  ['Drama', 'Entertainment'],
  ['Cinema', 'Movies'],
  ['Action', 'Movies'],
  ['Docs', 'Documentary'],
  ['Arabic', 'Arabic Entertainment'],
  ['Hindi', 'Hindi Entertainment'],
  ['Français', 'French Entertainment'],
  ['Deutsch', 'German TV'],
  ['Türk', 'Turkish TV'],
  ['Español', 'Español'],
];

const COUNTRY_POOL = [
  'US',
  'USA',
  'UK',
  'GB',
  'FR',
  'DE',
  'IT',
  'ES',
  'TR',
  'IN',
  'PK',
  'AE',
  'UAE',
  'SA',
  'KSA',
  'BR',
  'CA',
  'NL',
  'PL',
  'PT',
  'SE',
  'GR',
  'RO',
  'EG',
  'MA',
  'NG',
  'ZA',
  'AU',
  'MX',
  'AR',
  'JP',
  'KR',
  'OTHER',
  '',
  'Unknown',
];

// The second source names some groups its own way, as real playlists do.
const SECOND_SOURCE_GROUPS: Record<string, string> = {
  News: 'news',
  Sports: 'VIP | Sports',
  'UK | Entertainment': 'UK: Entertainment',
  Movies: 'Movies',
};

const PROGRAMMES = [
  'Evening News',
  'Live: Premier Match',
  'Morning Show',
  'World Report',
  'Late Movie',
  'Top 40',
  'Cartoon Hour',
  'Documentary Special',
];

const FAILURE_CODES = ['UPSTREAM_TIMEOUT', 'UPSTREAM_HTTP_403', 'STREAM_OFFLINE'];

// "Action, Adventure" and "Crime, Mystery" hold a comma, as some playlists' genres do.
const MOVIE_GENRES = [
  'Action',
  'Action, Adventure',
  'Comedy',
  'Drama',
  'Thriller',
  'Documentary',
  'Animation',
  'Horror',
  'Romance',
  'Science Fiction',
  'Family',
  'Western',
];
const SERIES_GENRES = [
  'Drama',
  'Comedy',
  'Crime, Mystery',
  'Science Fiction',
  'Documentary',
  'Kids',
  'Reality',
];

const TITLE_ADJECTIVES = [
  'Silent',
  'Golden',
  'Broken',
  'Hidden',
  'Crimson',
  'Midnight',
  'Distant',
  'Quiet',
  'Burning',
  'Fading',
  'Wild',
  'Frozen',
  'Electric',
  'Lonely',
  'Scarlet',
];
const TITLE_NOUNS = [
  'Harbor',
  'Empire',
  'Signal',
  'Garden',
  'Frontier',
  'Kingdom',
  'River',
  'Storm',
  'Lantern',
  'Orchard',
  'Voyage',
  'Winter',
  'Compass',
  'Horizon',
  'Promise',
  'Meridian',
  'Letter',
  'Crossing',
  'Summer',
  'Witness',
];
const TITLE_PLACES = [
  'Lisbon',
  'Eagle Creek',
  'Marrakesh',
  'Avalon',
  'Kyoto',
  'Montana',
  'the North',
  'Brighton',
  'Santa Rosa',
  'Glasgow',
  'Tangier',
  'Vienna',
  'Red Rock',
  'Havana',
];
const TITLE_NAMES = [
  'Eleanor',
  'Marco',
  'June',
  'Ravi',
  'Ingrid',
  'Tomas',
  'Amara',
  'Felix',
  'Nadia',
  'Oscar',
];

const TITLE_PATTERNS: readonly ((random: ReturnType<typeof createRandom>) => string)[] = [
  (r) => `The ${r.pick(TITLE_ADJECTIVES)} ${r.pick(TITLE_NOUNS)}`,
  (r) => `${r.pick(TITLE_ADJECTIVES)} ${r.pick(TITLE_NOUNS)}`,
  (r) => `Return to ${r.pick(TITLE_PLACES)}`,
  (r) => `A ${r.pick(TITLE_NOUNS)} in ${r.pick(TITLE_PLACES)}`,
  (r) => `The ${r.pick(TITLE_NOUNS)} of ${r.pick(TITLE_PLACES)}`,
  (r) => `${r.pick(TITLE_NAMES)}'s ${r.pick(TITLE_NOUNS)}`,
  (r) => `The Last ${r.pick(TITLE_NOUNS)}`,
  (r) => `${r.pick(TITLE_PLACES)} ${r.pick(TITLE_NOUNS)}`,
  (r) => `${r.pick(TITLE_NOUNS)} Road`,
];

/** Titles that read like real ones; a repeat gets a sequel number. */
const titleMaker = (random: ReturnType<typeof createRandom>) => {
  const used = new Set<string>();
  return () => {
    const base = random.pick(TITLE_PATTERNS)(random);
    let title = base;
    for (let sequel = 2; used.has(title); sequel += 1) title = `${base} ${sequel}`;
    used.add(title);
    return title;
  };
};

export const MOVIE_COUNT = 320;
export const SERIES_COUNT = 180;

const slug = (value: string) => foldText(value).replace(/ /g, '-') || 'channel';

export const PROVIDERS: readonly Omit<ProviderSeed, 'lastSyncAt'>[] = [
  {
    id: 'prv-home',
    name: 'Home Playlist',
    type: 'M3U',
    health: 'HEALTHY',
    isActive: true,
    guide: false,
    account: { message: 'M3U playlists report no account details.' },
  },
  {
    id: 'prv-sports',
    name: 'Sports Line',
    type: 'XTREAM',
    health: 'HEALTHY',
    isActive: true,
    guide: true,
    account: {
      status: 'Active',
      username: 'demo-line',
      expiresAt: '2027-06-30T23:59:59.000Z',
      activeConnections: 1,
      maxConnections: 2,
      catchupSupported: true,
    },
  },
];

// Sources without content, one for each state a source card can show. They
// come after the two that carry the catalog, so the catalog itself is the
// same with or without them. Some errors quote the playlist address with its
// credentials, as real ingestion errors do.
export const STATUS_PROVIDERS: readonly Omit<ProviderSeed, 'lastSyncAt'>[] = [
  {
    id: 'prv-old-box',
    name: 'Old Box Playlist',
    type: 'M3U',
    health: 'ERROR',
    isActive: false,
    ingestion: { status: 'failed', error: 'connect ECONNREFUSED 203.0.113.9:8080' },
  },
  { id: 'prv-movies-plus', name: 'Movies Plus', type: 'XTREAM', health: 'SYNCING', isActive: true },
  {
    id: 'prv-family',
    name: 'Family Line',
    type: 'XTREAM',
    health: 'DEGRADED',
    isActive: true,
    account: {
      status: 'Expired',
      username: 'family-01',
      expiresAt: '2025-12-31T23:59:59.000Z',
      activeConnections: 0,
      maxConnections: 1,
      catchupSupported: false,
    },
  },
  {
    id: 'prv-travel',
    name: 'Travel Line',
    type: 'XTREAM',
    health: 'ERROR',
    isActive: true,
    ingestion: {
      status: 'failed',
      error:
        'HTTP 401 Unauthorized from http://travel:Tr4vel-pass@line.example.net:8080/get.php?username=travel&password=Tr4vel-pass&type=m3u_plus',
    },
    account: {
      message: 'The line rejected the login http://travel:Tr4vel-pass@line.example.net:8080/player_api.php',
    },
  },
  {
    id: 'prv-cabin',
    name: 'Cabin Playlist',
    type: 'M3U',
    health: 'ERROR',
    isActive: true,
    ingestion: { status: 'failed', error: 'getaddrinfo ENOTFOUND iptv.cabin.invalid' },
  },
  {
    id: 'prv-scratch',
    name: 'Scratch List',
    type: 'M3U',
    health: 'ERROR',
    isActive: true,
    ingestion: { status: 'failed', error: 'NOT_A_PLAYLIST: the address answered with an HTML page' },
  },
  { id: 'prv-archive', name: 'Archive Playlist', type: 'M3U', health: 'DEGRADED', isActive: true },
  { id: 'prv-kids', name: 'Kids Playlist', type: 'M3U', health: 'ERROR', isActive: true },
  { id: 'prv-new', name: 'New Playlist', type: 'M3U', health: 'UNKNOWN', isActive: true },
];

type Row = Omit<LiveEntry, 'item'> & { name: string; brand: Brand; logoSlug: string; tvgId: string };

const foldedCategories = new Map<string, string>();
const foldCategory = (category: string) => {
  let folded = foldedCategories.get(category);
  if (folded === undefined) {
    folded = foldText(category);
    foldedCategories.set(category, folded);
  }
  return folded;
};

export const generateCatalog = (options: SeedOptions = {}): CatalogSeed => {
  const seed = options.seed ?? DEFAULT_SEED;
  const liveCount = Math.max(0, Math.floor(options.liveCount ?? DEFAULT_LIVE_COUNT));
  const assetBase = (options.assetBase ?? 'http://127.0.0.1').replace(/\/+$/, '');
  const random = createRandom(seed);
  const seedProvider = (provider: Omit<ProviderSeed, 'lastSyncAt'>, index: number): ProviderSeed => ({
    ...structuredClone(provider),
    lastSyncAt: new Date(SEED_EPOCH - (index + 1) * 3600_000).toISOString(),
  });
  const providers: ProviderSeed[] = PROVIDERS.map(seedProvider);

  // Rows are collected per (source, group) so each group is one block of the
  // playlist, led by a separator row in the first source.
  const buckets = new Map<string, Row[]>();
  const bucketOrder: string[] = [];
  let rowCount = 0;
  const addRow = (row: Row) => {
    const key = `${row.providerId}\u0000${row.category}`;
    let bucket = buckets.get(key);
    if (!bucket) {
      bucket = [];
      buckets.set(key, bucket);
      bucketOrder.push(key);
      if (row.providerId === providers[0].id) rowCount += 1; // its separator row
    }
    bucket.push(row);
    rowCount += 1;
  };

  const addBrand = (brand: Brand, serial: number) => {
    const logoSlug = slug(brand.name);
    providers.forEach((provider, providerIndex) => {
      if (providerIndex > 0 && !brand.spellings && !random.chance(0.55)) return;
      const names =
        brand.spellings?.[providerIndex] ??
        pickSpellings(random, brand.radio ? 1 : random.int(1, providerIndex === 0 ? 4 : 2)).map((pattern) =>
          pattern.replace('{n}', brand.name),
        );
      const category =
        providerIndex > 0 ? (SECOND_SOURCE_GROUPS[brand.category] ?? brand.category) : brand.category;
      const tvgId = providerIndex === 0 && serial % 2 === 0 ? `${logoSlug}.${serial}` : '';
      for (const name of names) {
        addRow({
          name,
          brand,
          logoSlug,
          tvgId,
          providerId: provider.id,
          category,
          categoryKey: category.toLowerCase(),
          rawCountry: brand.country,
          country: canonicalCountry(brand.country),
          searchText: '',
          unavailable: !brand.radio && random.chance(0.05),
          separator: false,
          radio: Boolean(brand.radio),
          active: !random.chance(0.02),
        });
      }
    });
  };

  CORE_BRANDS.forEach((brand, index) => {
    if (rowCount < liveCount) addBrand(brand, index);
  });
  for (let serial = CORE_BRANDS.length; rowCount < liveCount; serial += 1) {
    const [word, genre] = [random.pick(WORDS), random.pick(GENRES)];
    const radio = random.chance(0.02);
    addBrand(
      {
        name: radio ? `${word} Radio ${serial}` : `${word} ${genre[0]} ${serial}`,
        country: random.pick(COUNTRY_POOL),
        category: radio ? 'Radio' : genre[1],
        radio,
      },
      serial,
    );
  }

  const live: LiveEntry[] = [];
  const liveById = new Map<string, LiveEntry>();
  let number = 0;
  const push = (entry: LiveEntry) => {
    if (live.length >= liveCount) return;
    live.push(entry);
    liveById.set(String(entry.item.id), entry);
  };
  for (const key of bucketOrder) {
    const rows = buckets.get(key) ?? [];
    const first = rows[0];
    if (first.providerId === providers[0].id) {
      number += 1;
      const name = `===== ${first.category.toUpperCase()} =====`;
      push({
        ...first,
        // A heading belongs to no country, so a country filter never lists it.
        rawCountry: '',
        country: '',
        unavailable: false,
        radio: false,
        active: true,
        separator: true,
        searchText: foldText(`${name} ${first.category}`),
        item: {
          id: `live-${number}`,
          name,
          group: first.category,
          category: first.category,
          providerId: first.providerId,
          contentType: 'live',
          isActive: true,
          radio: false,
        },
      });
    }
    for (const row of rows) {
      number += 1;
      push(buildLiveEntry(row, number, random, assetBase));
    }
  }

  const liveCategoryIds = new Map<string, string>();
  for (const entry of live) {
    if (!liveCategoryIds.has(entry.category))
      liveCategoryIds.set(entry.category, `cat-live-${liveCategoryIds.size + 1}`);
  }
  const movies = buildMovies(random, providers, assetBase);
  const { series, episodesById } = buildSeries(random, providers, assetBase);
  const statusProviders = STATUS_PROVIDERS.map((provider, index) =>
    seedProvider(provider, providers.length + index),
  );
  return {
    providers: [...providers, ...statusProviders],
    live,
    liveById,
    liveCategoryIds,
    movies,
    series,
    episodesById,
  };
};

const pickSpellings = (random: ReturnType<typeof createRandom>, count: number) => {
  const chosen: string[] = [];
  while (chosen.length < count) {
    const pattern = chosen.length === 0 && random.chance(0.5) ? '{n}' : random.pick(SPELLINGS);
    if (!chosen.includes(pattern)) chosen.push(pattern);
  }
  return chosen;
};

const buildLiveEntry = (
  row: Row,
  number: number,
  random: ReturnType<typeof createRandom>,
  assetBase: string,
): LiveEntry => {
  const id = `live-${number}`;
  const item: JsonRecord = { id };
  // Most rows carry `name`; a few only the later fallbacks the app reads.
  if (number % 29 === 0) item.title = row.name;
  else if (number % 31 === 0) item.tvgName = row.name;
  else item.name = row.name;
  if (number % 11 === 0) item.groupTitle = row.category;
  else {
    item.group = row.category;
    item.category = row.category;
  }
  item.providerId = row.providerId;
  if (row.tvgId) item.tvgId = row.tvgId;
  const logoRoll = random.next();
  if (logoRoll < 0.85) {
    const logo = `${assetBase}/__dev-assets/logo/${row.logoSlug}.svg`;
    item[logoRoll < 0.6 ? 'logo' : logoRoll < 0.75 ? 'logoUrl' : 'tvgLogo'] = logo;
  }
  item.radio = row.radio;
  if (!row.active || number % 5 !== 0) item.isActive = row.active;
  const hls = random.chance(0.7);
  item.streamFormat = hls ? 'hls' : 'mpegts';
  item.mimeType = hls ? 'application/vnd.apple.mpegurl' : 'video/mp2t';
  if (row.unavailable) {
    item.playbackState = { isTemporarilyUnavailable: true, lastFailureCode: random.pick(FAILURE_CODES) };
  } else if (number % 3 !== 0) {
    item.playbackState = { isTemporarilyUnavailable: false, lastFailureCode: null };
  }
  if (!row.radio && random.chance(0.4)) item.nowPlaying = { title: random.pick(PROGRAMMES) };
  item.country = row.rawCountry;
  if (row.brand.language) item.language = row.brand.language;
  item.number = number;
  item.contentType = 'live';
  return {
    item,
    providerId: row.providerId,
    category: row.category,
    categoryKey: row.categoryKey,
    rawCountry: row.rawCountry,
    country: row.country,
    searchText: `${foldText(row.name)} ${foldCategory(row.category)}`,
    unavailable: row.unavailable,
    separator: false,
    radio: row.radio,
    active: row.active,
  };
};

const poster = (assetBase: string, title: string) => `${assetBase}/__dev-assets/poster/${slug(title)}.svg`;

const buildMovies = (
  random: ReturnType<typeof createRandom>,
  providers: ProviderSeed[],
  assetBase: string,
): CatalogEntry[] => {
  const movies: CatalogEntry[] = [];
  const nextTitle = titleMaker(random);
  for (let n = 1; n <= MOVIE_COUNT; n += 1) {
    const title = nextTitle();
    const genre = random.pick(MOVIE_GENRES);
    const providerId = providers[n % providers.length].id;
    const artwork = poster(assetBase, title);
    const item: JsonRecord = {
      id: `vod-${n}`,
      title,
      name: title,
      category: genre,
      genre,
      year: 1968 + random.int(0, 57),
      rating: Math.round(random.next() * 50 + 45) / 10,
      durationSeconds: random.int(80, 160) * 60,
      // Most rows carry the artwork as logo and poster; a few have none at all.
      ...(n % 23 === 0 ? {} : { logo: artwork, poster: artwork }),
      providerId,
      contentType: 'movie',
      type: 'movie',
    };
    if (n % 17 === 5) {
      item.playbackState = { isTemporarilyUnavailable: true, lastFailureCode: random.pick(FAILURE_CODES) };
    }
    movies.push({
      providerId,
      category: genre,
      categoryKey: genre.toLowerCase(),
      searchText: foldText(`${title} ${genre}`),
      item,
    });
  }
  return movies;
};

/** How a season's episode pages describe their paging. */
export type EpisodeMetaStyle = 'full' | 'hasNextOnly' | 'nullTotalPages';

export type SeasonSeed = {
  id: string;
  seasonNumber: number;
  episodes: JsonRecord[];
  /** Sent inside the series details, so the app needs no episode request. */
  embedded: boolean;
  metaStyle: EpisodeMetaStyle;
};

// The first series is a long-running show: a season of 250 episodes whose pages say only
// whether more follow, and one whose pages carry a null page count.
const LONG_SEASONS: readonly { episodes: number; metaStyle: EpisodeMetaStyle }[] = [
  { episodes: 250, metaStyle: 'hasNextOnly' },
  { episodes: 130, metaStyle: 'nullTotalPages' },
];

const buildSeries = (
  random: ReturnType<typeof createRandom>,
  providers: ProviderSeed[],
  assetBase: string,
) => {
  const series: SeriesEntry[] = [];
  const episodesById = new Map<string, JsonRecord>();
  const nextTitle = titleMaker(random);
  for (let n = 1; n <= SERIES_COUNT; n += 1) {
    const title = nextTitle();
    const genre = random.pick(SERIES_GENRES);
    const providerId = n === 1 ? providers[0].id : providers[n % providers.length].id;
    const id = `series-${n}`;
    const plan =
      n === 1
        ? LONG_SEASONS
        : Array.from({ length: random.int(1, 4) }, () => ({
            episodes: random.int(6, 12),
            metaStyle: 'full' as EpisodeMetaStyle,
          }));
    // Every seventh series has no seasons attached yet.
    const seasons: SeasonSeed[] = (n % 7 === 3 ? [] : plan).map((season, s) => {
      const seasonNumber = s + 1;
      const episodes = Array.from({ length: season.episodes }, (__, e) => {
        const episode: JsonRecord = {
          id: `ep-${n}-${seasonNumber}-${e + 1}`,
          seriesId: id,
          seasonNumber,
          episodeNumber: e + 1,
          title: `${title} S${seasonNumber}E${e + 1}`,
          name: `Episode ${e + 1}`,
          description: `Episode ${e + 1} of season ${seasonNumber}.`,
          durationSeconds: random.int(22, 60) * 60,
          contentType: 'episode',
          type: 'episode',
        };
        if ((n + e) % 19 === 4) {
          episode.status = 'temporarily_unavailable';
          episode.playbackState = { isTemporarilyUnavailable: true, lastFailureCode: 'STREAM_OFFLINE' };
        }
        episodesById.set(String(episode.id), episode);
        return episode;
      });
      return {
        id: `${id}-s${seasonNumber}`,
        seasonNumber,
        episodes,
        embedded: n !== 1 && n % 2 === 0,
        metaStyle: season.metaStyle,
      };
    });
    const artwork = poster(assetBase, title);
    series.push({
      providerId,
      category: genre,
      categoryKey: genre.toLowerCase(),
      searchText: foldText(`${title} ${genre}`),
      seasons,
      item: {
        id,
        title,
        name: title,
        category: genre,
        genre,
        year: 1995 + random.int(0, 30),
        rating: Math.round(random.next() * 40 + 55) / 10,
        logo: artwork,
        poster: artwork,
        providerId,
        seasonCount: seasons.length,
        ...(seasons.length === 0 ? { detailsReady: false } : {}),
        contentType: 'series',
        type: 'series',
      },
    });
  }
  return { series, episodesById };
};
