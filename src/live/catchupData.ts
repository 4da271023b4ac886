import { isRecord } from '@/backend/errors';
import { readNumber, readTrimmedText, textOf } from '@/backend/values';
import { dateTimeFormat } from '@/ui/formatters';

// What the catch-up screen makes of the archive answers: the payload inside the answer's "data"
// levels, the listing, and the texts of channel cards and programme rows. Pure.

export type CatchupProgramme = {
  id?: unknown;
  title?: unknown;
  start?: unknown;
  stop?: unknown;
  description?: unknown;
};

export type CatchupChannelEntry = {
  providerId?: unknown;
  providerName?: unknown;
  archiveDays?: unknown;
  channel?: unknown;
  programmes?: unknown;
};

export type CatchupListing = {
  items: CatchupChannelEntry[];
  totalProgrammes: number;
};

export type CatchupPreparation = Record<string, unknown> & { assetId?: unknown };

export const ARCHIVED_PROGRAMME_FALLBACK_TITLE = 'Archived programme';
export const NO_PLAYABLE_ARCHIVE_MESSAGE = 'The provider did not return a playable archive.';
export const PREPARATION_FAILED_MESSAGE = 'This archived programme could not be prepared.';
export const LISTING_FAILED_MESSAGE = 'The archive list could not be loaded.';

const MAX_DATA_STEPS = 5;

const hasOwn = (record: Record<string, unknown>, key: string) =>
  Object.prototype.hasOwnProperty.call(record, key);

/**
 * The payload of an answer body: the first record down its "data" levels that has "items" or
 * "assetId", else where the walk stopped (at most five steps); an empty record for nothing.
 */
export const unwrapCatchupPayload = (body: unknown): unknown => {
  let current = body;
  for (let steps = 0; isRecord(current);) {
    if (hasOwn(current, 'items') || hasOwn(current, 'assetId')) break;
    const next = current.data;
    if (!next || next === current) break;
    current = next;
    steps += 1;
    if (steps >= MAX_DATA_STEPS) break;
  }
  return current || {};
};

export const readCatchupListing = (payload: unknown): CatchupListing => {
  const record = isRecord(payload) ? payload : {};
  const items = Array.isArray(record.items) ? (record.items.filter(isRecord) as CatchupChannelEntry[]) : [];
  return { items, totalProgrammes: readNumber(record.totalProgrammes) || 0 };
};

/** The asset id of a preparation payload, or '' when it names none. */
export const preparedAssetId = (payload: unknown): string =>
  isRecord(payload) ? textOf(payload.assetId) : '';

const clockTime = (time: Date) => dateTimeFormat({ hour: 'numeric', minute: '2-digit' }).format(time);

const validDate = (value: unknown): Date | null => {
  const text = readTrimmedText(value);
  if (!text) return null;
  const date = new Date(text);
  return Number.isFinite(date.getTime()) ? date : null;
};

/** "Mar 4 - 20:00 to 21:30" in the device's locale; empty when either time is not a valid date. */
export const catchupTimeLine = (start: unknown, stop: unknown): string => {
  const from = validDate(start);
  const to = validDate(stop);
  if (!from || !to) return '';
  const day = dateTimeFormat({ month: 'short', day: 'numeric' }).format(from);
  return `${day} - ${clockTime(from)} to ${clockTime(to)}`;
};

export type CatchupProgrammeView = {
  id: string;
  title: string;
  timeLine: string;
  description: string;
};

export type CatchupCardView = {
  key: string;
  name: string;
  logo: string;
  subtitle: string;
  archiveDays: string;
  programmes: CatchupProgrammeView[];
};

const programmeView = (programme: CatchupProgramme): CatchupProgrammeView => ({
  id: textOf(programme.id),
  title: readTrimmedText(programme.title) ?? ARCHIVED_PROGRAMME_FALLBACK_TITLE,
  timeLine: catchupTimeLine(programme.start, programme.stop),
  description: readTrimmedText(programme.description) ?? '',
});

/** One card per channel entry in the answer's order; a key met again gets a suffix. */
export const catchupCards = (items: readonly CatchupChannelEntry[]): CatchupCardView[] => {
  const seen = new Map<string, number>();
  return items.map((entry) => {
    const channel = isRecord(entry.channel) ? entry.channel : {};
    const baseKey = `${textOf(entry.providerId)}:${textOf(channel.id)}`;
    const count = seen.get(baseKey) ?? 0;
    seen.set(baseKey, count + 1);
    const group = textOf(channel.group);
    const provider = textOf(entry.providerName);
    const programmes = Array.isArray(entry.programmes) ? entry.programmes.filter(isRecord) : [];
    return {
      key: count === 0 ? baseKey : `${baseKey}#${count}`,
      name: textOf(channel.name),
      logo: textOf(channel.logo),
      subtitle: group ? `${provider} - ${group}` : provider,
      archiveDays: `${readNumber(entry.archiveDays) ?? 0}d`,
      programmes: programmes.map(programmeView),
    };
  });
};
