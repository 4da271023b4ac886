import { readText } from '@/backend/values';

// Words for the short health codes the backend reports for a playlist source
// and the streams and devices that use it.

const HEALTH_LABELS: ReadonlyMap<string, string> = new Map([
  ['HEALTHY', 'Healthy'],
  ['ACTIVE', 'Healthy'],
  ['DEGRADED', 'Needs attention'],
  ['ERROR', 'Sync error'],
  ['UNKNOWN', 'Not checked yet'],
  ['PROVIDER_UNSTABLE', 'Source unstable'],
  ['AUTH_BLOCKED_401_403', 'Source blocked'],
  ['PROVIDER_BLOCKED', 'Source blocked'],
  ['PROVIDER_HEADERS_REQUIRED', 'Needs source settings'],
  ['STREAM_OFFLINE', 'Offline'],
  ['UPSTREAM_404', 'Offline'],
  ['OFFLINE', 'Offline'],
  ['PLAYER_SOURCE_ERROR', 'Playback issue'],
  ['SLOW_OR_TIMEOUT', 'Slow source'],
  ['MALFORMED_HLS', 'Invalid stream'],
  ['NOT_HLS', 'Invalid stream'],
  ['SEGMENT_404', 'Segment missing'],
  ['HLS_KEY_FAILED', 'Key unavailable'],
  ['HLS_INIT_MAP_FAILED', 'Init data unavailable'],
]);

const CATALOG_HEALTH_LABELS: ReadonlyMap<string, string> = new Map([
  ['HEALTHY', 'Catalog synced'],
  ['ACTIVE', 'Catalog synced'],
  ['DEGRADED', 'Catalog incomplete'],
  ['ERROR', 'Catalog sync failed'],
  ['UNKNOWN', 'Catalog not checked'],
]);

const HEALTH_FALLBACK = 'Not checked yet';
const CATALOG_HEALTH_FALLBACK = 'Catalog not checked';

/** The code as the tables key it: trimmed and upper-cased; anything but text or a number is empty. */
export const healthCode = (health: unknown): string => (readText(health) ?? '').trim().toUpperCase();

/** The device manager's words for a health code. */
export const formatHealthLabel = (health: unknown): string =>
  HEALTH_LABELS.get(healthCode(health)) ?? HEALTH_FALLBACK;

/** The source card's words for a catalog health code. */
export const formatProviderCatalogHealthLabel = (health: unknown): string =>
  CATALOG_HEALTH_LABELS.get(healthCode(health)) ?? CATALOG_HEALTH_FALLBACK;
