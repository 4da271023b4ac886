// Devices outside the Huawei family: the playback-address call waits for the
// network and keeps, per content id, the alternate source its answer offers,
// so the recovery view can switch without asking the backend again; and a
// lease release waits while a recovery view still shows that content, so
// recreating the view or swapping its source does not end the lease in use.
import { isLikelyOnline, subscribeNetworkState } from '@/backend/network';
import { createAppError, isRecord } from '@/backend/errors';
import { readText, textOf } from '@/backend/values';

import {
  claimGroup,
  keptMember,
  labelWrapper,
  processRecord,
  type WrapperRecord,
} from './interceptorRegistry';

export const OFFLINE_WAIT_MS = 45000;
export const RELEASE_DEFERRAL_MS = 1750;
export const ALTERNATE_MAX_AGE_MS = 120000;
export const ALTERNATE_EXPIRY_MARGIN_MS = 5000;
export const ALTERNATE_MAX_ENTRIES = 250;
const MILLISECOND_EXPIRY_FLOOR = 10000000000;

// The screen gives up after its one repeat, so the text must not promise a retry of its own.
export const OFFLINE_MESSAGE = 'Network is offline. Connect to the internet, then try again.';

export type CapturedAlternate = {
  uri: string;
  contentType?: string;
  streamFormat?: string;
  mimeType?: string;
  capturedAt: number;
  expiresAt: number;
};

type PendingRelease = { timer: ReturnType<typeof setTimeout>; args: unknown[] };

type AnyCall = (...args: never[]) => Promise<unknown>;
type PlayerGroup = { getPlaybackUrl: AnyCall; release?: AnyCall };

type AlternateRecord = WrapperRecord & {
  alternates: Map<string, CapturedAlternate>;
  activeViews: Map<string, number>;
  pendingReleases: Map<string, PendingRelease>;
  version: number;
  originalRelease?: (...args: unknown[]) => Promise<unknown>;
};

const RECORD_NAME = '__moxiloPlaybackAlternateRegistry';

const registry = processRecord<AlternateRecord>(RECORD_NAME, (found) => {
  const held = (isRecord(found) ? found : {}) as Partial<AlternateRecord>;
  held.alternates ??= new Map();
  held.activeViews ??= new Map();
  held.pendingReleases ??= new Map();
  if (held.version !== 2) {
    for (const pending of held.pendingReleases.values()) clearTimeout(pending.timer);
    held.alternates.clear();
    held.activeViews.clear();
    held.pendingReleases.clear();
    held.version = 2;
  }
  held.installed ??= false;
  return held as AlternateRecord;
});

const keyOf = (id: unknown) => textOf(id);

const isUsable = (alternate: CapturedAlternate, now: number) =>
  now >= alternate.capturedAt &&
  now - alternate.capturedAt <= ALTERNATE_MAX_AGE_MS &&
  now + ALTERNATE_EXPIRY_MARGIN_MS < alternate.expiresAt;

/** When a signed alternate stops working: its "expires" (or "exp") value, at most the age limit. */
export const resolveAlternateExpiry = (address: string, capturedAt: number): number => {
  const limit = capturedAt + ALTERNATE_MAX_AGE_MS;
  let value: number | undefined;
  try {
    const query = new URL(address).searchParams;
    const raw = query.get('expires') || query.get('exp');
    value = raw ? Number(raw) : undefined;
  } catch {
    return limit;
  }
  if (value === undefined || !Number.isFinite(value) || value <= 0) return limit;
  const ms = value > MILLISECOND_EXPIRY_FLOOR ? value : value * 1000;
  return Math.min(ms, limit);
};

const prune = (now: number) => {
  for (const [key, alternate] of registry.alternates) {
    if (!isUsable(alternate, now)) registry.alternates.delete(key);
  }
  if (registry.alternates.size <= ALTERNATE_MAX_ENTRIES) return;
  const oldestFirst = [...registry.alternates].sort((a, b) => a[1].capturedAt - b[1].capturedAt);
  for (const [key] of oldestFirst.slice(0, registry.alternates.size - ALTERNATE_MAX_ENTRIES)) {
    registry.alternates.delete(key);
  }
};

const trimmedOrAbsent = (value: unknown) => readText(value)?.trim() || undefined;

/** The record an address answer carries: under "data" when it holds one there, else the data itself. */
export const unwrapPlaybackPayload = (answer: unknown): Record<string, unknown> => {
  const data = isRecord(answer) ? answer.data : undefined;
  if (isRecord(data) && isRecord(data.data)) return data.data;
  return isRecord(data) ? data : {};
};

const capture = (key: string, answer: unknown) => {
  const payload = unwrapPlaybackPayload(answer);
  const uri = textOf(payload.alternateUrl);
  if (!uri) {
    registry.alternates.delete(key);
    return;
  }
  const capturedAt = Date.now();
  registry.alternates.set(key, {
    uri,
    contentType: trimmedOrAbsent(payload.alternateContentType),
    streamFormat: trimmedOrAbsent(payload.alternateStreamFormat),
    mimeType: trimmedOrAbsent(payload.alternateMimeType),
    capturedAt,
    expiresAt: resolveAlternateExpiry(uri, capturedAt),
  });
  prune(capturedAt);
};

/** True once the network is there, false after the offline wait ran out. */
export const waitForOnline = (): Promise<boolean> => {
  if (isLikelyOnline()) return Promise.resolve(true);
  return new Promise((resolve) => {
    let done = false;
    let unsubscribe: (() => void) | undefined;
    const finish = (online: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      unsubscribe?.();
      resolve(online);
    };
    const timer = setTimeout(() => finish(false), OFFLINE_WAIT_MS);
    unsubscribe = subscribeNetworkState((snapshot) => {
      if (snapshot.isOnline) finish(true);
    });
    if (done) unsubscribe();
  });
};

const cancelPendingRelease = (key: string) => {
  const pending = registry.pendingReleases.get(key);
  if (!pending) return;
  clearTimeout(pending.timer);
  registry.pendingReleases.delete(key);
};

const isHeld = (key: string) => (registry.activeViews.get(key) ?? 0) > 0;

const sendRelease = (key: string, args: unknown[]) => {
  registry.alternates.delete(key);
  const release = registry.originalRelease;
  return release ? release(key, ...args) : Promise.resolve(undefined);
};

const deferRelease = (key: string, args: unknown[]) => {
  cancelPendingRelease(key);
  const timer = setTimeout(() => {
    registry.pendingReleases.delete(key);
    if (isHeld(key)) return;
    sendRelease(key, args).catch(() => undefined);
  }, RELEASE_DEFERRAL_MS);
  registry.pendingReleases.set(key, { timer, args });
};

/** A recovery view shows this content: its lease stays. */
export const retainPlaybackSession = (contentId: unknown) => {
  const key = keyOf(contentId);
  if (!key) return;
  cancelPendingRelease(key);
  registry.activeViews.set(key, (registry.activeViews.get(key) ?? 0) + 1);
};

/** A recovery view lets this content go; the last one to do so releases it a little later. */
export const releasePlaybackSession = (contentId: unknown) => {
  const key = keyOf(contentId);
  if (!key) return;
  const count = Math.max(0, (registry.activeViews.get(key) ?? 0) - 1);
  if (count > 0) {
    registry.activeViews.set(key, count);
    return;
  }
  registry.activeViews.delete(key);
  deferRelease(key, []);
};

export const hasPlaybackAlternate = (contentId: unknown): boolean => {
  const key = keyOf(contentId);
  const alternate = key ? registry.alternates.get(key) : undefined;
  if (!alternate) return false;
  if (isUsable(alternate, Date.now())) return true;
  registry.alternates.delete(key);
  return false;
};

/** The usable alternate of this content, taken out of the registry. */
export const consumePlaybackAlternate = (contentId: unknown): CapturedAlternate | undefined => {
  const key = keyOf(contentId);
  if (!key) return undefined;
  const alternate = registry.alternates.get(key);
  if (!alternate) return undefined;
  registry.alternates.delete(key);
  return isUsable(alternate, Date.now()) ? alternate : undefined;
};

/** Installs the capture wrapper (outermost on the address call) and the deferred release, once per group. */
export const installPlaybackAlternateCapture = (group: PlayerGroup) => {
  if (!claimGroup(registry, group)) return;
  const previous = (group.getPlaybackUrl as (...args: unknown[]) => Promise<unknown>).bind(group);
  const captureWrapper = async (...args: unknown[]) => {
    const key = keyOf(args[0]);
    if (key) cancelPendingRelease(key);
    if (!isLikelyOnline() && !(await waitForOnline())) {
      throw createAppError(OFFLINE_MESSAGE, { code: 'NETWORK_OFFLINE' });
    }
    const answer = await previous(...args);
    if (key) capture(key, answer);
    return answer;
  };
  group.getPlaybackUrl = labelWrapper(captureWrapper, 'alternate-capture', group.getPlaybackUrl) as AnyCall;

  if (typeof group.release !== 'function') return;
  const release = keptMember<(...args: unknown[]) => Promise<unknown>>(registry, group, 'release');
  registry.originalRelease = release;
  const releaseWrapper = async (...args: unknown[]) => {
    const [contentId, ...rest] = args;
    const key = keyOf(contentId);
    if (!key) return release(...args);
    if (!isHeld(key)) {
      cancelPendingRelease(key);
      return sendRelease(key, rest);
    }
    deferRelease(key, rest);
    return undefined;
  };
  group.release = labelWrapper(releaseWrapper, 'deferred-release', release) as AnyCall;
};
