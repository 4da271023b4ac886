// Routes of the guide area: the EPG grid of the live channels and the catch-up archive with its
// preparation of a programme as a playable asset. Programmes are laid out around the real current
// time, so the guide always has something on now and next.
import { httpFailure, text } from './http';
import { areaState, controlRoute, listParam, ok, route } from './router';
import { providerScope, type DevState, type DeviceRecord } from './state';
import type { JsonRecord, LiveEntry } from './seed';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const MAX_GRID_CHANNELS = 200;
const MAX_GRID_WINDOW_MS = 48 * HOUR;
const MAX_PROGRAMMES_PER_CHANNEL = 48;
const SLOT_MINUTES = [30, 45, 60, 90];
const MAX_PREPARE_DELAY_MS = 120_000;

const EPG_TITLES = [
  'Morning Briefing',
  'World Report',
  'Matchday Live',
  'Cartoon Hour',
  'Documentary Special',
  'Evening News',
  'Late Movie',
  'Top 40 Countdown',
  'Cooking Tonight',
  'Business Today',
];

type GuideArea = {
  prepareDelayMs: number;
  /** Prepared assets by id, for the playback area to look up. */
  prepared: Map<string, { programmeId: string; channelId: string; title: string }>;
};

const guideArea = areaState<GuideArea>('guide', () => ({ prepareDelayMs: 0, prepared: new Map() }));

/** FNV-1a: a stable number per channel id, so a channel keeps its schedule between calls. */
const hashOf = (value: string) => {
  let hash = 0x811c9dc5;
  for (let i = 0; i < value.length; i += 1) {
    hash ^= value.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
};

const readTime = (query: URLSearchParams, key: string) => {
  const value = Date.parse(query.get(key) ?? '');
  if (!Number.isFinite(value)) throw httpFailure(400, 'VALIDATION_ERROR', `${key} must be an ISO date-time`);
  return value;
};

const iso = (time: number) => new Date(time).toISOString();

/** Back-to-back programmes of one channel between start and end; every fifth channel has none. */
const channelProgrammes = (channelId: string, start: number, end: number): JsonRecord[] => {
  const hash = hashOf(channelId);
  if (hash % 5 === 0) return [];
  const length = SLOT_MINUTES[(hash >>> 3) % SLOT_MINUTES.length] * MINUTE;
  const offset = ((hash >>> 5) % 6) * 5 * MINUTE;
  const programmes: JsonRecord[] = [];
  for (
    let slot = Math.floor((start - offset) / length);
    slot * length + offset < end && programmes.length < MAX_PROGRAMMES_PER_CHANNEL;
    slot += 1
  ) {
    const from = slot * length + offset;
    programmes.push({
      id: `epg-${channelId}-${slot}`,
      title: EPG_TITLES[(hash + slot) % EPG_TITLES.length],
      start: iso(from),
      stop: iso(from + length),
    });
  }
  return programmes;
};

const scopedLive = (state: DevState, device: DeviceRecord | undefined) => {
  const scope = providerScope(state, device);
  return state.catalog.live.filter((entry) => scope.has(entry.providerId));
};

route('GET', '/epg/grid', 'device', (ctx) => {
  const ids = [...new Set(listParam(ctx.query, 'channelIds'))];
  if (ids.length === 0) throw httpFailure(400, 'VALIDATION_ERROR', 'channelIds is required');
  if (ids.length > MAX_GRID_CHANNELS) {
    throw httpFailure(400, 'VALIDATION_ERROR', `At most ${MAX_GRID_CHANNELS} channels per request`);
  }
  const start = readTime(ctx.query, 'start');
  const end = Math.min(readTime(ctx.query, 'end'), start + MAX_GRID_WINDOW_MS);
  if (end <= start) throw httpFailure(400, 'VALIDATION_ERROR', 'end must be after start');
  const scope = providerScope(ctx.state, ctx.device);
  const rows = ids.flatMap((channelId) => {
    const entry = ctx.state.catalog.liveById.get(channelId);
    if (!entry || entry.separator || !scope.has(entry.providerId)) return [];
    return [{ channelId, programs: channelProgrammes(channelId, start, end) }];
  });
  return ok(rows);
});

// --- catch-up

const ARCHIVE_DAYS = [7, 3, 2, 5, 1];
const CATCHUP_CHANNELS = ARCHIVE_DAYS.length;
const PROGRAMMES_PER_CHANNEL = 3;
const ARCHIVE_TITLES = ['Evening News', 'Match Highlights', 'Nature Hour', 'Late Show', 'Kids Club'];

type ArchivedProgramme = JsonRecord & { id: string; channelId: string; title?: string; emptyAsset?: true };

const channelName = (item: JsonRecord) => text(item.name) || text(item.title) || text(item.tvgName);

/**
 * The archive of the device's scope: a few channels, each with programmes of the past hours. Some
 * programmes are odd on purpose: one without a title, one without a description, one whose stop is
 * not a date, and one whose preparation answers an empty asset id.
 */
const catchupArchive = (state: DevState, device: DeviceRecord | undefined, now: number) => {
  const chosen: LiveEntry[] = [];
  // One channel of each group, so the archive is not five copies of one channel.
  const groups = new Set<string>();
  for (const entry of scopedLive(state, device)) {
    if (chosen.length >= CATCHUP_CHANNELS) break;
    if (entry.separator || entry.radio || !entry.active || entry.unavailable) continue;
    if (groups.has(entry.categoryKey)) continue;
    groups.add(entry.categoryKey);
    chosen.push(entry);
  }
  const lastHour = Math.floor(now / HOUR) * HOUR;
  return chosen.map((entry, channelIndex) => {
    const channelId = String(entry.item.id);
    const programmes: ArchivedProgramme[] = [];
    for (let n = 1; n <= PROGRAMMES_PER_CHANNEL; n += 1) {
      const stop = lastHour - (n - 1) * 2 * HOUR - channelIndex * 30 * MINUTE;
      const programme: ArchivedProgramme = {
        id: `cu-${channelId}-${n}`,
        channelId,
        title: ARCHIVE_TITLES[(channelIndex + n) % ARCHIVE_TITLES.length],
        start: iso(stop - HOUR),
        stop: iso(stop),
        description: `Recorded from ${channelName(entry.item)}.`,
      };
      if (channelIndex === 0 && n === 2) delete programme.title;
      if (channelIndex === 1 && n === 3) delete programme.description;
      if (channelIndex === 4 && n === 3) programme.stop = 'TBA';
      if (channelIndex === 2 && n === 1) {
        programme.title = 'Match Highlights (source missing)';
        programme.emptyAsset = true;
      }
      programmes.push(programme);
    }
    const provider = state.catalog.providers.find((candidate) => candidate.id === entry.providerId);
    const logo = text(entry.item.logo) || text(entry.item.logoUrl) || text(entry.item.tvgLogo);
    return {
      providerId: entry.providerId,
      providerName: provider?.name ?? entry.providerId,
      archiveDays: ARCHIVE_DAYS[channelIndex],
      channel: {
        id: channelId,
        name: channelName(entry.item),
        ...(logo ? { logo } : {}),
        ...(entry.category ? { group: entry.category } : {}),
      },
      programmes,
    };
  });
};

const publicProgramme = ({ channelId: _channel, emptyAsset: _empty, ...programme }: ArchivedProgramme) =>
  programme;

const sleep = (ms: number) =>
  new Promise<void>((resolve) => {
    // Unref'd, so a pending preparation never holds a closing test run open.
    setTimeout(resolve, ms).unref?.();
  });

// The listing sits two "data" levels down, with the count as numeric text, as the service sends it.
route('GET', '/catalog/catchup', 'device', (ctx) => {
  const archive = catchupArchive(ctx.state, ctx.device, Date.now());
  const items = archive.map((entry) => ({ ...entry, programmes: entry.programmes.map(publicProgramme) }));
  const total = items.reduce((sum, entry) => sum + entry.programmes.length, 0);
  return ok({ data: { items, totalProgrammes: String(total) } });
});

route('POST', '/catalog/catchup/:id/prepare', 'device', async (ctx) => {
  const id = ctx.params.id.trim();
  const programme = catchupArchive(ctx.state, ctx.device, Date.now())
    .flatMap((entry) => entry.programmes)
    .find((candidate) => candidate.id === id);
  if (!programme) throw httpFailure(404, 'CATCHUP_PROGRAMME_NOT_FOUND', 'CatchUp programme not found');
  const area = guideArea(ctx.state);
  if (area.prepareDelayMs > 0) await sleep(area.prepareDelayMs);
  if (programme.emptyAsset) return ok({ data: { assetId: '', programmeId: id } });
  const assetId = `catchup-${id}`;
  area.prepared.set(assetId, {
    programmeId: id,
    channelId: programme.channelId,
    title: programme.title ?? '',
  });
  return ok({ data: { assetId, programmeId: id, expiresAt: iso(Date.now() + 6 * HOUR) } });
});

/** A catch-up asset prepared earlier in this run, or undefined. */
export const preparedCatchupAsset = (state: DevState, assetId: string) =>
  guideArea(state).prepared.get(assetId);

controlRoute('POST', '/catchup/prepare-delay', ({ state, body }) => {
  const delayMs = Number(body.delayMs ?? 0);
  if (!Number.isFinite(delayMs) || delayMs < 0 || delayMs > MAX_PREPARE_DELAY_MS) {
    throw httpFailure(400, 'VALIDATION_ERROR', `delayMs must be 0 to ${MAX_PREPARE_DELAY_MS}`);
  }
  guideArea(state).prepareDelayMs = delayMs;
  return { body: { prepareDelayMs: delayMs } };
});
