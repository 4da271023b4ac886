import { sanitizeDisplayText } from '@/backend/redaction';
import { isRecord } from '@/backend/errors';
import { readBoolean, readNumber, readText } from '@/backend/values';

import { formatProviderCatalogHealthLabel } from './healthLabels';

// What a playlist source card says about its source: one status rung with
// its dot tone, the catalog counts, the last refresh and the account lines
// the source's own service reports.

export type StatusTone = 'idle' | 'busy' | 'problem' | 'good' | 'partial';

export type ProviderStatus = { label: string; tone: StatusTone };

export type ProviderAccountInfo = {
  status?: unknown;
  expiresAt?: unknown;
  username?: unknown;
  activeConnections?: unknown;
  maxConnections?: unknown;
  catchupSupported?: unknown;
  message?: unknown;
};

type SourceRecord = Record<string, unknown>;

const EXPIRED_ISSUE = /SUBSCRIPTION[_ ]?EXPIRED|TOKEN[_ ]?EXPIRED|\bEXPIRED\b/;
const AUTH_ISSUE = /AUTH|UNAUTHORIZED|FORBIDDEN|\b401\b|\b403\b/;
const UNREACHABLE_ISSUE =
  /UNREACHABLE|EHOSTUNREACH|ENETUNREACH|ECONNREFUSED|DNS_FAILED|ENOTFOUND|EAI_AGAIN|PORT_CLOSED/;
const INVALID_PLAYLIST_ISSUE =
  /INVALID_PLAYLIST|EMPTY_PLAYLIST|UNSUPPORTED_PLAYLIST|HTML_ERROR|NOT_A_PLAYLIST/;

const text = (value: unknown): string => readText(value) ?? '';

const recordOf = (value: unknown): SourceRecord => (isRecord(value) ? value : {});

/** The ingestion status as compared on the sources page: lower-cased, not trimmed. */
export const ingestionStatusOf = (provider: unknown): string =>
  text(recordOf(recordOf(provider).ingestion).status).toLowerCase();

/** The last ingestion problem as sent: the ingestion error, else the last health event's error. */
export const issueTextOf = (provider: unknown): string => {
  const source = recordOf(provider);
  const ingestionError = text(recordOf(source.ingestion).error);
  return ingestionError || text(recordOf(source.lastHealthEvent).error);
};

// Playlist errors often quote the playlist address with its username and
// password; what the card shows is redacted with the shared rules.
/** The issue as the card shows it: addresses and credentials taken out. */
export const displayedIssueOf = (provider: unknown): string => sanitizeDisplayText(issueTextOf(provider));

/** A date and time in ms since the epoch; 0 when absent or empty, NaN when unreadable. */
export const timeOf = (value: unknown): number => {
  if (value === undefined || value === null || value === '') return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : Number.NaN;
  if (typeof value !== 'string') return Number.NaN;
  return new Date(value).getTime();
};

/** The status ladder: the first rung whose condition holds gives the label and the dot tone. */
export const deriveProviderStatus = (
  provider: unknown,
  account: ProviderAccountInfo | null | undefined,
  now: number = Date.now(),
): ProviderStatus => {
  const source = recordOf(provider);
  const health = text(source.health).toUpperCase();
  const ingestion = ingestionStatusOf(source);
  const issue = issueTextOf(source).toUpperCase();
  const accountStatus = text(account?.status).toUpperCase();
  const expiry = timeOf(account?.expiresAt);

  if (source.isActive === false) return { label: 'Disabled', tone: 'idle' };
  if (health === 'SYNCING' || ingestion === 'running' || ingestion === 'pending') {
    return { label: 'Refreshing content', tone: 'busy' };
  }
  if (
    accountStatus.includes('EXPIRED') ||
    (Number.isFinite(expiry) && expiry > 0 && expiry < now) ||
    EXPIRED_ISSUE.test(issue)
  ) {
    return { label: 'Expired', tone: 'problem' };
  }
  if (AUTH_ISSUE.test(issue)) return { label: 'Authentication failed', tone: 'problem' };
  if (UNREACHABLE_ISSUE.test(issue)) return { label: 'Unreachable', tone: 'problem' };
  if (INVALID_PLAYLIST_ISSUE.test(issue)) return { label: 'Invalid playlist', tone: 'problem' };
  if (health === 'HEALTHY' || health === 'ACTIVE') {
    return { label: formatProviderCatalogHealthLabel(health), tone: 'good' };
  }
  if (health === 'DEGRADED') return { label: formatProviderCatalogHealthLabel(health), tone: 'partial' };
  if (health === 'ERROR') return { label: formatProviderCatalogHealthLabel(health), tone: 'problem' };
  return { label: formatProviderCatalogHealthLabel(source.health), tone: 'idle' };
};

export type CatalogCounts = { live: number; movies: number; series: number; total: number };

const count = (value: unknown): number => {
  const number = readNumber(value);
  return number !== undefined && number > 0 ? number : 0;
};

export const catalogCountsOf = (provider: unknown): CatalogCounts => {
  const stats = recordOf(recordOf(provider).stats);
  const live = count(stats.liveChannels);
  const movies = count(stats.vodAssets);
  const series = count(stats.series);
  return { live, movies, series, total: live + movies + series };
};

const NOT_PROVIDED = 'Not provided';

const finiteNumber = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/** A date and time in the device's local format, or "Not provided". */
export const formatDateTime = (value: unknown): string => {
  const time = timeOf(value);
  if (!Number.isFinite(time) || time === 0) return NOT_PROVIDED;
  return new Date(time).toLocaleString();
};

export type AccountLine = { key: string; text: string; expired?: boolean; note?: boolean };

/** The card's account lines, in order; the catch-up line is always there. */
export const accountLinesOf = (
  account: ProviderAccountInfo | null | undefined,
  statusLabel: string,
): AccountLine[] => {
  const lines: AccountLine[] = [];
  const info = account ?? {};
  const username = text(info.username);
  if (username) lines.push({ key: 'username', text: `Username: ${username}` });
  if (text(info.expiresAt)) {
    lines.push({
      key: 'expires',
      text: `Expires: ${formatDateTime(info.expiresAt)}`,
      expired: statusLabel === 'Expired',
    });
  }
  const status = text(info.status);
  if (status) lines.push({ key: 'status', text: `Subscription: ${status}` });
  const active = finiteNumber(info.activeConnections);
  const max = finiteNumber(info.maxConnections);
  if (active !== undefined || max !== undefined) {
    lines.push({ key: 'connections', text: `Connections: ${active ?? 0} / ${max ?? '\u2014'}` });
  }
  const catchup = readBoolean(info.catchupSupported);
  lines.push({
    key: 'catchup',
    text: `Catch-up TV: ${
      catchup === true ? 'Supported by provider' : catchup === false ? NOT_PROVIDED : 'Depends on provider'
    }`,
  });
  const message = text(info.message).trim();
  if (message) lines.push({ key: 'message', text: sanitizeDisplayText(message), note: true });
  return lines;
};
