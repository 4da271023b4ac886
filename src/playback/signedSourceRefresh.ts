// The recovery view asks for a freshly signed address of what it shows, and
// puts it into the player in place, when the network returns after being
// lost and when the app comes back after a long stay in the background.
import type { AppStateStatus } from 'react-native';

import type { Api } from '@/backend/api';
import { isCanceledApiError } from '@/backend/errors';
import { isLikelyOnline, type NetworkSnapshot } from '@/backend/network';
import { readText, textOf } from '@/backend/values';

import { unwrapPlaybackPayload } from './alternateRegistry';
import { NOTICES } from './recoveryNotices';
import { errorText, safeDiagnosticText } from './recoveryReports';
import type { PlaybackSourceIdentity } from './sourceIdentity';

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

/** What the refresh needs of the view: what it shows, and the steps the view takes for it. */
export type RefreshView = {
  readonly group: Pick<Api['player'], 'getPlaybackUrl' | 'release'>;
  identity(): PlaybackSourceIdentity | undefined;
  isClosed(): boolean;
  /** A check that stays true while the view still shows what it shows now. */
  currentWork(): () => boolean;
  setNotice(notice: string): void;
  diagnostic(event: string, fields?: Record<string, unknown>): void;
  /** Puts a freshly signed source in (alternate and automatic detection may be used again). */
  replaceWithRefreshed(source: Record<string, unknown>, notice: string): Promise<boolean>;
};

export class SignedSourceRefresh {
  private inFlight: Promise<boolean> | null = null;
  private abort: AbortController | null = null;
  private backgroundedAt: number | null = null;
  private lastOnline = isLikelyOnline();

  constructor(private readonly view: RefreshView) {}

  /** The view closed: a refresh still waiting for its answer is called off. */
  close() {
    this.abort?.abort();
  }

  /** One refresh in flight per view; a trigger during one joins it. */
  refresh(notice: string): Promise<boolean> {
    const identity = this.view.identity();
    if (!identity || this.view.isClosed()) return Promise.resolve(false);
    if (this.inFlight) return this.inFlight;
    const running = this.run(identity, notice)
      .catch(() => false)
      .finally(() => {
        if (this.inFlight !== running) return;
        this.inFlight = null;
        this.abort = null;
      });
    this.inFlight = running;
    return running;
  }

  /** The network trigger: each snapshot the view receives, the first one at once. */
  networkChanged(snapshot: NetworkSnapshot) {
    const wasOnline = this.lastOnline;
    this.lastOnline = snapshot.isOnline;
    if (!snapshot.isOnline) {
      this.view.setNotice(NOTICES.waitingForInternet);
      return;
    }
    if (!wasOnline) void this.refresh(NOTICES.internetRestored);
  }

  /** The foreground trigger: back after at least 25 s away refreshes. */
  appStateChanged(state: AppStateStatus) {
    if (state === 'background' || state === 'inactive') {
      this.backgroundedAt = Date.now();
      return;
    }
    if (state !== 'active') return;
    const away = this.backgroundedAt;
    this.backgroundedAt = null;
    if (away !== null && Date.now() - away >= FOREGROUND_REFRESH_AFTER_MS) {
      void this.refresh(NOTICES.returnedToApp);
    }
  }

  private async run({ contentId, playbackType }: PlaybackSourceIdentity, notice: string) {
    const view = this.view;
    const stillCurrent = view.currentWork();
    view.setNotice(isLikelyOnline() ? NOTICES.refreshing : NOTICES.waitingForInternet);
    const abort = new AbortController();
    this.abort = abort;
    let answer: unknown;
    try {
      answer = await view.group.getPlaybackUrl(contentId, playbackType, {
        retry: true,
        signal: abort.signal,
      });
    } catch (error) {
      if (view.isClosed() && isCanceledApiError(error)) return false;
      if (stillCurrent()) {
        view.diagnostic('signed-source-refresh-failed', { message: safeDiagnosticText(errorText(error)) });
      }
      return false;
    }
    if (!stillCurrent()) {
      // Nobody plays this answer; give its lease back (held back while a view
      // still shows the content).
      if (view.isClosed()) view.group.release(contentId).catch(() => undefined);
      return false;
    }
    const payload = unwrapPlaybackPayload(answer);
    const address = textOf(payload.url) || textOf(payload.playbackUrl) || textOf(payload.proxyUrl);
    if (!address) return false;
    const contentType = normalizeContentType(
      payload.contentType,
      address,
      payload.streamFormat,
      payload.mimeType,
    );
    const streamFormat = readText(payload.streamFormat);
    const mimeType = readText(payload.mimeType);
    return view.replaceWithRefreshed(
      {
        uri: address,
        ...(contentType ? { contentType } : {}),
        ...(streamFormat !== undefined ? { streamFormat } : {}),
        ...(mimeType !== undefined ? { mimeType } : {}),
        metadata: { title: readText(payload.title), artwork: readText(payload.logo) },
      },
      notice,
    );
  }
}
