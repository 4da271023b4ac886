// Routes of the playback area: playback addresses with leases, the lease
// calls (heartbeat, progress, release), diagnostics, the live playable and
// failure marks, and the neighbour lookups. Stream addresses point at the
// test media this backend serves itself (dev/media.ts).
import { randomBytes } from 'node:crypto';

import { preparedCatchupAsset } from './api-guide';
import { httpFailure, text } from './http';
import { STREAM_PROXY_PREFIX } from './media';
import { areaState, controlRoute, ok, requireRecord, route, type ApiContext } from './router';
import type { JsonRecord } from './seed';
import { providerScope, type DevState } from './state';

/**
 * These words are also used in the plan keys, the resume keys and the stream addresses, so
 * renaming one changes all three.
 */
type Kind = 'live' | 'vod' | 'episode';

/** What one content's playback answer looks like; tests change it per content or for all. */
export type StreamPlan = {
  /** The main address: the HLS stream, the minute-long HLS movie, the MP4 file, the undecodable file, or none at all. */
  main: 'hls' | 'long' | 'mp4' | 'broken' | 'none';
  /**
   * A second address sent beside the main one, with its own type hints; "none" leaves out all the
   * alternate members.
   */
  alternate: 'hls' | 'long' | 'mp4' | 'broken' | 'none';
  /**
   * When false, the answer has no playbackTraceId member at all.
   */
  traceId: boolean;
  /** Added to the address query, like a provider's signed link. */
  signed: boolean;
};

/**
 * The base of every answer; plans set by tests override single members of it.
 */
const DEFAULT_PLAN: StreamPlan = { main: 'hls', alternate: 'mp4', traceId: true, signed: true };
/**
 * The lifetime given to a new lease and given afresh by each heartbeat, so a client has to report
 * at least once in this span.
 */
const LEASE_SECONDS = 120;

/**
 * expiresAt is in Unix seconds, not milliseconds. released is only a mark: a released lease stays
 * in the map and can be taken up again.
 */
type Lease = { leaseId: string; deviceId: string; contentId: string; expiresAt: number; released: boolean };

/**
 * The maps have different keys: plans use "*" or "kind:id", leases "deviceId:contentId" without
 * the kind, since heartbeat and release send only a content id, and resume points
 * "deviceId:kind:id".
 */
const playback = areaState('playback', () => ({
  plans: new Map<string, Partial<StreamPlan>>(),
  leases: new Map<string, Lease>(),
  /** Resume point per device and content, from the last progress report. */
  resume: new Map<string, number>(),
  counter: 0,
}));

/**
 * Later layers win member by member: defaults, then the plan for all content, then the one for
 * this content. With "*" set to main "broken" and "live:7" to main "hls", channel 7 gets "hls" and
 * keeps the default "mp4" alternate.
 */
const planFor = (state: DevState, kind: Kind, id: string): StreamPlan => {
  const plans = playback(state).plans;
  return { ...DEFAULT_PLAN, ...plans.get('*'), ...plans.get(`${kind}:${id}`) };
};

/**
 * "none" has no entry here or in HINTS, so a caller must rule it out before looking up a plan's
 * value.
 */
const FILE_OF = { hls: 'index.m3u8', long: 'movie.m3u8', mp4: 'clip.mp4', broken: 'broken.mp4' } as const;
/**
 * "long" differs from "hls" only in its file. "broken" carries the hints of a normal MP4, so a
 * client cannot tell from the answer that the file will not decode.
 */
const HINTS = {
  hls: { contentType: 'hls', streamFormat: 'hls', mimeType: 'application/vnd.apple.mpegurl' },
  long: { contentType: 'hls', streamFormat: 'hls', mimeType: 'application/vnd.apple.mpegurl' },
  mp4: { contentType: 'progressive', streamFormat: 'mp4', mimeType: 'video/mp4' },
  broken: { contentType: 'progressive', streamFormat: 'mp4', mimeType: 'video/mp4' },
} as const;

/** The address as the client reaches this backend (its own Host header). */
const originOf = (ctx: ApiContext) => {
  // The Host header carries the port and the name the client used, so the address also works for a
  // client that does not reach this backend over loopback.
  const host = typeof ctx.headers.host === 'string' && ctx.headers.host ? ctx.headers.host : '127.0.0.1';
  return `http://${host}`;
};

/**
 * The last 12 characters of the lease id are its whole random part, 6 bytes in hex. expires is the
 * expiry at the time of the answer; a later heartbeat extends the lease but not an address already
 * handed out.
 */
const streamUrl = (ctx: ApiContext, kind: Kind, id: string, file: string, plan: StreamPlan, lease: Lease) =>
  `${originOf(ctx)}${STREAM_PROXY_PREFIX}${kind}/${encodeURIComponent(id)}/${file}` +
  (plan.signed ? `?token=${lease.leaseId.slice(-12)}&expires=${lease.expiresAt}` : '');

/**
 * Finds the record behind an id or throws a 404. It runs before a lease is made, so a failed
 * lookup leaves no lease and does not move the counter. A channel outside the device's providers
 * is answered like an unknown one.
 */
const contentOf = (state: DevState, ctx: ApiContext, kind: Kind, id: string): JsonRecord => {
  if (kind === 'live') {
    const entry = state.catalog.liveById.get(id);
    if (!entry || entry.separator || !providerScope(ctx.state, ctx.device).has(entry.providerId)) {
      throw httpFailure(404, 'CHANNEL_NOT_FOUND', 'Channel not found');
    }
    return entry.item;
  }
  if (kind === 'vod') {
    const entry = state.catalog.movies.find((movie) => movie.item.id === id);
    if (entry) return entry.item;
    // A prepared catch-up programme plays as an on-demand item.
    const catchup = preparedCatchupAsset(state, id);
    if (catchup) return { id, title: catchup.title || 'Catch-up' };
    throw httpFailure(404, 'CONTENT_NOT_FOUND', 'Movie not found');
  }
  const episode = state.catalog.episodesById.get(id);
  if (!episode) throw httpFailure(404, 'CONTENT_NOT_FOUND', 'Episode not found');
  return episode;
};

/**
 * Records name their title and logo under different members, and the first filled one wins.
 * undefined tells the caller to leave the member out.
 */
const titleOf = (item: JsonRecord) => text(item.name) || text(item.title) || text(item.tvgName) || undefined;
const logoOf = (item: JsonRecord) => text(item.logo) || text(item.logoUrl) || text(item.poster) || undefined;

/**
 * Takes the kind and returns the handler for it, so the three playback routes share one flow: find
 * the content, resolve the plan, store a new lease, then build the answer from both.
 */
const answerPlayback = (kind: Kind) => (ctx: ApiContext) => {
  const id = ctx.params.id;
  const item = contentOf(ctx.state, ctx, kind, id);
  const area = playback(ctx.state);
  const plan = planFor(ctx.state, kind, id);
  // One counter numbers both ids, so "lease-4-..." and "trace-4" belong to the same answer.
  area.counter += 1;
  const lease: Lease = {
    leaseId: `lease-${area.counter}-${randomBytes(6).toString('hex')}`,
    deviceId: ctx.device!.id,
    contentId: id,
    expiresAt: Math.floor(Date.now() / 1000) + LEASE_SECONDS,
    released: false,
  };
  // A new playback request for the same content on the same device replaces the earlier lease,
  // even one that was released.
  area.leases.set(`${lease.deviceId}:${id}`, lease);
  const body: JsonRecord = {};
  if (plan.main !== 'none') {
    // Each kind names the address differently, as the service's answers do.
    body[kind === 'episode' ? 'playbackUrl' : 'url'] = streamUrl(
      ctx,
      kind,
      id,
      FILE_OF[plan.main],
      plan,
      lease,
    );
    // The top-level type hints describe the main address, so they are absent together with it.
    Object.assign(body, HINTS[plan.main]);
  }
  if (plan.alternate !== 'none') {
    const hints = HINTS[plan.alternate];
    body.alternateUrl = streamUrl(ctx, kind, id, FILE_OF[plan.alternate], plan, lease);
    body.alternateContentType = hints.contentType;
    body.alternateMimeType = hints.mimeType;
  }
  if (plan.traceId) body.playbackTraceId = `trace-${area.counter}`;
  body.leaseId = lease.leaseId;
  body.expiresAt = lease.expiresAt;
  // Channels have no resume point. For the rest, the kind in this key must equal the type sent
  // with the progress report; with no report the answer is 0.
  if (kind !== 'live') body.resumePositionSeconds = area.resume.get(`${lease.deviceId}:${kind}:${id}`) ?? 0;
  const title = titleOf(item);
  if (title) body.title = title;
  const logo = logoOf(item);
  if (logo) body.logo = logo;
  // The flag is only echoed back; it does not change the addresses.
  body.retry = ctx.query.get('retry') === '1';
  // Movies answer at the top level; channels and episodes inside "data".
  return kind === 'vod' ? { body: { success: true, ...body } } : ok(body);
};

route('GET', '/playback/live/:id', 'device', answerPlayback('live'));
route('GET', '/playback/vod/:id', 'device', answerPlayback('vod'));
route('GET', '/playback/episode/:id', 'device', answerPlayback('episode'));

const contentIdOf = (body: unknown) => {
  const id = text(requireRecord(body).contentId);
  if (!id) throw httpFailure(400, 'VALIDATION_ERROR', 'contentId is required');
  return id;
};

route('POST', '/playback/heartbeat', 'device', (ctx) => {
  const id = contentIdOf(ctx.body);
  const lease = playback(ctx.state).leases.get(`${ctx.device!.id}:${id}`);
  // The stored seconds are scaled to milliseconds to compare with the clock. An expired lease is
  // still in the map but is answered like a missing one, so the client has to ask for playback
  // again.
  if (!lease || lease.expiresAt * 1000 <= Date.now()) {
    throw httpFailure(404, 'LEASE_NOT_FOUND', 'Lease expired or not found');
  }
  // A released lease that is still in time comes back: the player moved to
  // another address of the same content.
  lease.released = false;
  // The new expiry counts from now and is not added to the old one, so frequent heartbeats do not
  // pile up time.
  lease.expiresAt = Math.floor(Date.now() / 1000) + LEASE_SECONDS;
  return ok({ leaseId: lease.leaseId, expiresAt: lease.expiresAt });
});

route('POST', '/playback/release', 'device', (ctx) => {
  const id = contentIdOf(ctx.body);
  const lease = playback(ctx.state).leases.get(`${ctx.device!.id}:${id}`);
  // Releasing an unknown lease is no error: the answer is still a success, with released set to
  // false.
  if (lease) lease.released = true;
  return ok({ released: Boolean(lease) });
});

route('POST', '/playback/progress', 'device', (ctx) => {
  const body = requireRecord(ctx.body);
  const id = text(body.id);
  // The type becomes part of the resume key, so a report without one counts for a movie.
  const type = text(body.type) || 'vod';
  const progress = Number(body.progress);
  const duration = Number(body.duration);
  // Number(undefined) is NaN, so a missing progress or duration is refused here as well as text
  // that is not a number.
  if (!id || !Number.isFinite(progress) || !Number.isFinite(duration)) {
    throw httpFailure(400, 'VALIDATION_ERROR', 'id, progress and duration are required');
  }
  // progress is a percentage. 25 percent of 601 seconds is 150.25, stored as 150; from 98 percent
  // on the title counts as watched and the next playback starts at 0.
  const seconds = progress >= 98 ? 0 : Math.floor((progress / 100) * duration);
  playback(ctx.state).resume.set(`${ctx.device!.id}:${type}:${id}`, seconds);
  return ok({ saved: true, resumePositionSeconds: seconds });
});

// Only checks the body's form and acknowledges it; nothing is stored.
route('POST', '/playback/diagnostics', 'device', (ctx) => {
  requireRecord(ctx.body);
  return ok({ accepted: true });
});

route('POST', '/playback/live/:id/playable', 'device', () => ok({ marked: true }));

// Like the diagnostics route, this keeps no record, so a reported failure does not change later
// playback answers.
route('POST', '/playback/live/:id/failure', 'device', (ctx) => {
  requireRecord(ctx.body);
  return ok({ recorded: true });
});

// --- neighbours

const around = <T>(list: T[], index: number) => ({
  previous: index > 0 ? list[index - 1] : null,
  next: index >= 0 && index < list.length - 1 ? list[index + 1] : null,
});

route('GET', '/catalog/navigation/live/:id', 'device', (ctx) => {
  const scope = providerScope(ctx.state, ctx.device);
  // Filtering comes before the neighbours are picked, so separators, inactive channels and other
  // providers' channels are stepped over. The order is that of the catalog; nothing is sorted
  // here.
  const channels = ctx.state.catalog.live.filter(
    (entry) => !entry.separator && entry.active && scope.has(entry.providerId),
  );
  const index = channels.findIndex((entry) => entry.item.id === ctx.params.id);
  if (index < 0) throw httpFailure(404, 'CHANNEL_NOT_FOUND', 'Channel not found');
  // The title falls back to null because JSON drops undefined members, and the client would then
  // miss "name" altogether.
  const pick = (entry: (typeof channels)[number] | null) =>
    entry ? { id: entry.item.id, name: titleOf(entry.item) ?? null } : null;
  const { previous, next } = around(channels, index);
  return ok({ previous: pick(previous), next: pick(next) });
});

route('GET', '/catalog/navigation/:type/:id', 'device', (ctx) => {
  const { type, id } = ctx.params;
  let list: JsonRecord[];
  if (type === 'vod') list = ctx.state.catalog.movies.map((entry) => entry.item);
  else if (type === 'episode') {
    // An episode's neighbours come from its whole series with the seasons joined in order: after
    // the last episode of one season comes the first of the next. An unknown episode leaves the
    // list empty and ends in the 404 below.
    const series = ctx.state.catalog.series.find((entry) =>
      entry.seasons.some((season) => season.episodes.some((episode) => episode.id === id)),
    );
    list = series ? series.seasons.flatMap((season) => season.episodes) : [];
  } else throw httpFailure(400, 'VALIDATION_ERROR', 'type must be vod or episode');
  const index = list.findIndex((item) => item.id === id);
  if (index < 0) throw httpFailure(404, 'CONTENT_NOT_FOUND', 'Content not found');
  const pick = (item: JsonRecord | null) => (item ? { id: item.id, title: text(item.title) || null } : null);
  const { previous, next } = around(list, index);
  // Plain record, without the usual envelope.
  return { body: { previous: pick(previous), next: pick(next) } };
});

// --- test controls

const PLAN_VALUES = {
  main: ['hls', 'long', 'mp4', 'broken', 'none'],
  alternate: ['hls', 'long', 'mp4', 'broken', 'none'],
} as const;

/** Sets how the playback answers look: for one content ({kind, id}) or for all; {reset: true} drops every plan. */
controlRoute('POST', '/playback/plan', ({ state, body }) => {
  const plans = playback(state).plans;
  // A reset ignores the other members of the body and drops the general plan as well as those for
  // single contents.
  if (body.reset === true) {
    plans.clear();
    return { body: { plans: {} } };
  }
  // Gathers only the members the body names. A value that is refused throws before anything is
  // stored, so the earlier plan stays whole.
  const plan: Partial<StreamPlan> = {};
  for (const key of ['main', 'alternate'] as const) {
    const value = body[key];
    if (value === undefined) continue;
    if (!PLAN_VALUES[key].includes(value as never)) {
      throw httpFailure(400, 'VALIDATION_ERROR', `${key} must be one of ${PLAN_VALUES[key].join(', ')}`);
    }
    plan[key] = value as StreamPlan['main'];
  }
  for (const key of ['traceId', 'signed'] as const) {
    // A value that is not a boolean is passed over without an error, unlike an unknown stream
    // name.
    if (typeof body[key] === 'boolean') plan[key] = body[key] as boolean;
  }
  const kind = text(body.kind);
  const id = text(body.id);
  // Both kind and id are needed to address one content; with only one of them the plan applies to
  // all.
  const key = kind && id ? `${kind}:${id}` : '*';
  // Merges with the plan already under this key, so members set by an earlier call stay until they
  // are overwritten or everything is reset.
  plans.set(key, { ...plans.get(key), ...plan });
  return { body: { key, plan: planFor(state, (kind || 'live') as Kind, id) } };
});

/** Drops every lease, as a backend restart would: the next heartbeat is answered 404. */
controlRoute('POST', '/playback/expire-leases', ({ state }) => {
  const leases = playback(state).leases;
  // The size is read before clearing, as it would be 0 afterwards. Plans and resume points are
  // kept.
  const dropped = leases.size;
  leases.clear();
  return { body: { dropped } };
});
