// The recovery view asks for a freshly signed address of what it shows, and
// puts it into the player in place, when the network returns after being
// lost and when the app comes back after a long stay in the background.
import type { AppStateStatus } from 'react-native';

import { isCanceledApiError } from '@/backend/errors';
import type { NetworkSnapshot } from '@/backend/network';
import { isLikelyOnline } from '@/backend/network';
import { readText, textOf } from '@/backend/values';

import { unwrapPlaybackPayload } from './alternateRegistry';
import { errorText, safeDiagnosticText } from './recoveryReports';
import { NOTICES, type RecoveryViewController } from './recoveryViewController';

export const FOREGROUND_REFRESH_AFTER_MS = 25000;

const pathOf = (address: string) => {
  try {
    return new URL(address).pathname.toLowerCase();
  } catch {
    return address.split('?')[0].toLowerCase();
  }
};

/** The content type of a refreshed source, from its hints in this order; absent lets the player detect it. */
export const normalizeContentType = (
  contentType: unknown,
  address: unknown,
  streamFormat: unknown,
  mimeType: unknown,
): 'hls' | 'dash' | 'progressive' | 'smoothStreaming' | undefined => {
  const mime = (readText(mimeType) ?? '').toLowerCase();
  if (mime.includes('mpegurl')) return 'hls';
  if (mime.includes('dash+xml')) return 'dash';
  if (mime.includes('video/mp2t') || mime.includes('mpegts')) return 'progressive';
  const path = pathOf(readText(address) ?? '');
  if (path.endsWith('.m3u8')) return 'hls';
  if (path.endsWith('.mpd')) return 'dash';
  if (['.mp4', '.m4v', '.mov', '.ts', '.m2ts'].some((end) => path.endsWith(end))) return 'progressive';
  const format = (readText(streamFormat) ?? '').toLowerCase();
  if (format === 'hls' || format === 'dash' || format === 'progressive') return format;
  if (format === 'mpegts') return 'progressive';
  const type = (readText(contentType) ?? '').toLowerCase();
  if (type === 'hls' || type === 'dash' || type === 'progressive') return type;
  if (type === 'smoothstreaming') return 'smoothStreaming';
  return undefined;
};

const runRefresh = async (view: RecoveryViewController, notice: string): Promise<boolean> => {
  const contentId = view.contentId!;
  const type = view.playbackType!;
  const generation = view.generation;
  const player = view.player;
  view.setNotice(isLikelyOnline() ? NOTICES.refreshing : NOTICES.waitingForInternet);
  const abort = new AbortController();
  view.refreshAbort = abort;
  let answer: unknown;
  try {
    answer = await view.deps.group.getPlaybackUrl(contentId, type, { retry: true, signal: abort.signal });
  } catch (error) {
    if (view.closed && isCanceledApiError(error)) return false;
    if (view.isCurrent(generation, player)) {
      view.diagnostic('signed-source-refresh-failed', { message: safeDiagnosticText(errorText(error)) });
    }
    return false;
  }
  if (!view.isCurrent(generation, player)) {
    // Nobody plays this answer; give its lease back (held back while a view
    // still shows the content).
    if (view.closed) view.deps.group.release(contentId).catch(() => undefined);
    return false;
  }
  const payload = unwrapPlaybackPayload(answer);
  const address = textOf(payload.url) || textOf(payload.playbackUrl) || textOf(payload.proxyUrl);
  if (!address) return false;
  view.alternateUsed = false;
  view.autoDetectUsed = false;
  const contentType = normalizeContentType(
    payload.contentType,
    address,
    payload.streamFormat,
    payload.mimeType,
  );
  const streamFormat = readText(payload.streamFormat);
  const mimeType = readText(payload.mimeType);
  return view.replaceSource(
    {
      uri: address,
      ...(contentType ? { contentType } : {}),
      ...(streamFormat !== undefined ? { streamFormat } : {}),
      ...(mimeType !== undefined ? { mimeType } : {}),
      metadata: { title: readText(payload.title), artwork: readText(payload.logo) },
    },
    notice,
  );
};

/** One refresh in flight per view; a trigger during one joins it. */
export const refreshSignedSource = (view: RecoveryViewController, notice: string): Promise<boolean> => {
  if (!view.contentId || !view.playbackType || view.closed) return Promise.resolve(false);
  if (view.refreshInFlight) return view.refreshInFlight;
  const running = runRefresh(view, notice)
    .catch(() => false)
    .finally(() => {
      if (view.refreshInFlight !== running) return;
      view.refreshInFlight = null;
      view.refreshAbort = null;
    });
  view.refreshInFlight = running;
  return running;
};

/** The network trigger: each snapshot the view receives, the first one at once. */
export const handleNetworkSnapshot = (view: RecoveryViewController, snapshot: NetworkSnapshot) => {
  const wasOnline = view.lastOnline;
  view.lastOnline = snapshot.isOnline;
  if (!snapshot.isOnline) {
    view.setNotice(NOTICES.waitingForInternet);
    return;
  }
  if (!wasOnline) void refreshSignedSource(view, NOTICES.internetRestored);
};

/** The foreground trigger: back after at least 25 s away refreshes. */
export const handleAppStateChange = (view: RecoveryViewController, state: AppStateStatus) => {
  if (state === 'background' || state === 'inactive') {
    view.backgroundedAt = Date.now();
    return;
  }
  if (state !== 'active') return;
  const away = view.backgroundedAt;
  view.backgroundedAt = null;
  if (away !== null && Date.now() - away >= FOREGROUND_REFRESH_AFTER_MS) {
    void refreshSignedSource(view, NOTICES.returnedToApp);
  }
};
