import type { CatalogPage } from '@/backend/api';
import { isRecord } from '@/backend/errors';
import { readTrimmedText, textOf } from '@/backend/values';
import { isRadioChannel, type LiveChannel } from '@/live/channelFamilies';
import { dateTimeFormat } from '@/ui/formatters';

// What the programme guide makes of the channel page and the EPG grid: which channels it lists,
// which programme is on now and which comes next, and the grid's time window. Pure.

export type EpgProgramme = {
  id?: unknown;
  title?: unknown;
  start?: unknown;
  stop?: unknown;
};

export type EpgGridRow = {
  channelId: string;
  programs: EpgProgramme[];
};

export const GUIDE_CHANNEL_LIMIT = 80;
export const GUIDE_CLOCK_MS = 60000;
export const GUIDE_BUCKET_MS = 300000;
export const GUIDE_WINDOW_BACK_MS = 1800000;
export const GUIDE_WINDOW_AHEAD_MS = 21600000;
export const GUIDE_SEARCH_DEBOUNCE_MS = 200;
/** Every row takes exactly this much, so the list never measures rows. */
export const GUIDE_ROW_PITCH = 92;

export const GUIDE_CHANNEL_FALLBACK_NAME = 'Live channel';
export const NO_PROGRAMME_TEXT = 'Programme information unavailable';

export const GUIDE_PAGE_PARAMS = { page: 1, limit: GUIDE_CHANNEL_LIMIT, hideUnavailable: true } as const;

/**
 * The channels of the page: entries without an id are dropped, and so are radio streams, which the
 * live tab leaves out too and the player would end as silent video.
 */
export const guideChannelsOf = (page: CatalogPage | null | undefined): LiveChannel[] => {
  const items = page && Array.isArray(page.items) ? page.items : [];
  return items.filter(
    (item): item is LiveChannel => isRecord(item) && textOf(item.id) !== '' && !isRadioChannel(item),
  );
};

export const guideChannelId = (channel: LiveChannel): string => textOf(channel.id);

export const guideDisplayName = (channel: LiveChannel): string =>
  readTrimmedText(channel.name) ?? readTrimmedText(channel.title) ?? GUIDE_CHANNEL_FALLBACK_NAME;

/** Channels whose display name holds the query (already trimmed and lower-cased); all for an empty query. */
export const filterGuideChannels = (
  channels: readonly LiveChannel[],
  query: string,
): readonly LiveChannel[] =>
  query ? channels.filter((channel) => guideDisplayName(channel).toLowerCase().includes(query)) : channels;

export const guideSearchQuery = (text: string): string => text.trim().toLowerCase();

export const timeBucket = (now: number): number => Math.floor(Math.floor(now) / GUIDE_BUCKET_MS);

export const epgWindow = (now: number): { start: Date; end: Date } => ({
  start: new Date(now - GUIDE_WINDOW_BACK_MS),
  end: new Date(now + GUIDE_WINDOW_AHEAD_MS),
});

/** The programmes of each channel of the grid answer. */
export const programmesByChannel = (
  rows: readonly EpgGridRow[] | null | undefined,
): ReadonlyMap<string, EpgProgramme[]> => {
  const map = new Map<string, EpgProgramme[]>();
  for (const row of rows ?? []) {
    if (row.channelId && !map.has(row.channelId)) map.set(row.channelId, row.programs);
  }
  return map;
};

/** One row of a grid answer, or null when it is not one. */
export const readEpgGridRow = (value: unknown): EpgGridRow | null => {
  if (!isRecord(value)) return null;
  const channelId = textOf(value.channelId);
  if (!channelId) return null;
  const programs = Array.isArray(value.programs) ? value.programs.filter(isRecord) : [];
  return { channelId, programs };
};

/** A date-time text as milliseconds; anything that does not parse is undefined. */
export const parseProgrammeTime = (value: unknown): number | undefined => {
  const text = readTrimmedText(value);
  if (!text) return undefined;
  const time = Date.parse(text);
  return Number.isFinite(time) ? time : undefined;
};

export const currentProgramme = (
  programmes: readonly EpgProgramme[] | undefined,
  now: number,
): EpgProgramme | undefined =>
  programmes?.find((programme) => {
    const start = parseProgrammeTime(programme.start);
    const stop = parseProgrammeTime(programme.stop);
    return start !== undefined && stop !== undefined && start <= now && stop > now;
  });

/** The first programme starting at or after now, other than the current one (which may start exactly now). */
export const nextProgramme = (
  programmes: readonly EpgProgramme[] | undefined,
  now: number,
  current: EpgProgramme | undefined,
): EpgProgramme | undefined =>
  programmes?.find((programme) => {
    if (programme === current) return false;
    const start = parseProgrammeTime(programme.start);
    return start !== undefined && start >= now;
  });

export const programmeTitle = (programme: EpgProgramme | undefined): string =>
  readTrimmedText(programme?.title) ?? '';

const clockTime = (time: number): string =>
  dateTimeFormat({ hour: '2-digit', minute: '2-digit' }).format(time);

/** "20:00 – 21:30" in the device's locale; empty when either end does not parse. */
export const programmeTimeSpan = (programme: EpgProgramme | undefined): string => {
  const start = parseProgrammeTime(programme?.start);
  const stop = parseProgrammeTime(programme?.stop);
  if (start === undefined || stop === undefined) return '';
  return `${clockTime(start)} – ${clockTime(stop)}`;
};

export type GuideRowView = {
  id: string;
  name: string;
  logo: string;
  nowTitle: string;
  timeSpan: string;
  nextTitle: string;
};

/** What one channel row shows at `now`. */
export const guideRowView = (
  channel: LiveChannel,
  programmes: readonly EpgProgramme[] | undefined,
  now: number,
  logo: string,
): GuideRowView => {
  const current = currentProgramme(programmes, now);
  const next = nextProgramme(programmes, now, current);
  return {
    id: guideChannelId(channel),
    name: guideDisplayName(channel),
    logo,
    nowTitle: current ? programmeTitle(current) || NO_PROGRAMME_TEXT : NO_PROGRAMME_TEXT,
    timeSpan: current ? programmeTimeSpan(current) : '',
    nextTitle: next ? programmeTitle(next) : '',
  };
};
