// The state and steps of the recovery video view (devices outside the Huawei
// family). It watches the player the screen hands the view and takes over the
// failures that show no native error: video tracks this device cannot decode,
// a live source with audio and no video, and (firstFrameLadder.ts) a decodable
// track that never renders. The React view (recoveryVideoView.tsx) feeds it
// the player, its source and the lifecycle, and draws what it holds.
import type { Api } from '@/backend/api';
import { isLikelyOnline } from '@/backend/network';
import { readText } from '@/backend/values';

import { consumePlaybackAlternate, hasPlaybackAlternate, type CapturedAlternate } from './alternateRegistry';
import {
  missingVideoTrackGraceMs,
  resolveInitialAndroidSurfaceType,
  selectPreferredAndroidVideoTrack,
  type PlaybackDeviceProfile,
  type SurfaceType,
  type TrackLike,
} from './deviceProfile';
import { armFrameCheck } from './firstFrameLadder';
import { forgetPlayableSource, markPlayableProof } from './playableGate';
import { currentSourceOf, noteCurrentSource, sourceAddressOf } from './recoveryPlayer';
import {
  errorText,
  reportLocalVideoFailure,
  safeDiagnosticText,
  submitPlaybackDiagnostic,
  type RecoveryViewSnapshot,
} from './recoveryReports';
import type { PlaybackSourceIdentity } from './sourceIdentity';

export const NOTICES = {
  waitingForVideoTrack: 'Audio started. Moxilo is waiting briefly for the video track…',
  videoTrackDetected: 'Video track detected. Waiting for the first frame…',
  codecUnsupported:
    'This stream uses a video format that this device cannot decode. Try another stream variant.',
  noVideoTrack: 'Audio loaded, but this source supplied no video track. Try another stream variant.',
  switchingNow: 'This device needs a compatible video source. Switching now…',
  automaticDetection: 'Retrying with automatic media detection…',
  rebuilding: 'Video frame was delayed. Rebuilding this stream once…',
  surfaceFallback: 'This device needs a different Android video surface. Retrying once…',
  noPicture: 'A video track loaded, but no picture was rendered. Try another compatible stream variant.',
  waitingForInternet: 'Waiting for internet connection…',
  refreshing: 'Refreshing the playback source…',
  internetRestored: 'Internet restored. Refreshing the stream…',
  returnedToApp: 'Refreshing the stream after returning to the app…',
} as const;

export const switchingNotice = (reason: string) =>
  `The first stream was incompatible. Moxilo is switching to a compatible source (${reason}).`;

const AUDIO_ONLY_NOTICE = 'This provider source is audio-only; no decodable video track was supplied.';
const VIDEO_ONLY_NOTICE = 'Video is playing, but this provider source has no selectable audio track.';

export type PlaybackTrackClass =
  'waiting-video-frame' | 'audio-video' | 'video-only-source' | 'audio-only-source' | 'unknown';

const count = (value: unknown) => (typeof value === 'number' && value > 0 ? value : 0);

export const classifyPlaybackTracks = (audio: unknown, video: unknown, firstFrame: boolean) => {
  const audioCount = count(audio);
  const videoCount = count(video);
  if (videoCount > 0 && !firstFrame) return 'waiting-video-frame';
  if (videoCount > 0 && audioCount > 0) return 'audio-video';
  if (videoCount > 0) return 'video-only-source';
  if (audioCount > 0) return 'audio-only-source';
  return 'unknown';
};

type Track = TrackLike & { id?: string };
type Subscription = { remove: () => void } | undefined;

/** What the view needs of the platform player. */
export type RecoveryPlayer = {
  status?: unknown;
  playing?: unknown;
  muted?: unknown;
  volume?: unknown;
  availableAudioTracks?: Track[];
  availableVideoTracks?: Track[];
  audioTrack?: Track | null;
  videoTrack?: Track | null;
  play?: () => void;
  pause?: () => void;
  replace?: (source: unknown) => void;
  replaceAsync?: (source: unknown) => Promise<void>;
  addListener?: (event: string, listener: (payload: never) => void) => Subscription;
};

export type RecoveryViewDeps = {
  group: Api['player'];
  device: PlaybackDeviceProfile;
  /** Whether the screen lets playback run now (foreground, not paused by the user). */
  mayPlay: () => boolean;
  /** Draws the view again after a change of what it shows. */
  redraw: () => void;
};

type TimerName = 'grace' | 'decoderFollowUp' | 'surfaceRebind' | 'finalStep' | 'frameCheck';
const STAGE_TIMERS: TimerName[] = ['grace', 'decoderFollowUp', 'surfaceRebind', 'finalStep'];

const tracksOf = (list: unknown): Track[] => (Array.isArray(list) ? (list as Track[]) : []);

const PENDING_SOURCE = 'pending-source';

export class RecoveryViewController {
  readonly deps: RecoveryViewDeps;

  // What the view is attached to, refreshed at every render.
  player: RecoveryPlayer | null = null;
  sourceKey = PENDING_SOURCE;
  identity: PlaybackSourceIdentity | undefined;
  requestedSurface: string | undefined;

  // Shown state: a change redraws the view.
  notice: string | null = null;
  surface: SurfaceType;
  remount = 0;
  firstFrameShown = false;

  // Per source.
  firstFrame = false;
  sourceLoaded = false;
  audioCount = 0;
  videoCount = 0;
  unsupportedCount = 0;
  sourceStartedAt = Date.now();
  recoveryAttempts = 0;
  terminalReported = false;
  everReady = false;
  everPlayed = false;

  status = 'idle';
  playing = false;

  // Per content.
  alternateUsed = false;
  autoDetectUsed = false;
  surfaceFallbackUsed = false;

  // Signed-source refresh (signedSourceRefresh.ts).
  refreshInFlight: Promise<boolean> | null = null;
  refreshAbort: AbortController | null = null;
  backgroundedAt: number | null = null;
  lastOnline = isLikelyOnline();

  /** Bumped at every source reset and at close: work begun for an older value is dropped. */
  generation = 0;
  closed = false;
  /** The address the view itself last put into the player. */
  private replaced: { player: RecoveryPlayer | null; key: string } | null = null;
  private readonly timers = new Map<TimerName, ReturnType<typeof setTimeout>>();

  constructor(deps: RecoveryViewDeps, requestedSurface: string | undefined) {
    this.deps = deps;
    this.requestedSurface = requestedSurface;
    this.surface = resolveInitialAndroidSurfaceType(requestedSurface, deps.device);
  }

  get contentId() {
    return this.identity?.contentId;
  }

  get playbackType() {
    return this.identity?.playbackType;
  }

  get isLive() {
    return this.identity?.playbackType === 'live';
  }

  /** The key of the player's current source, as the view is keyed by it. */
  static sourceKeyOf(player: unknown) {
    return sourceAddressOf(currentSourceOf(player)) || PENDING_SOURCE;
  }

  snapshot(): RecoveryViewSnapshot {
    return {
      contentId: this.contentId,
      playbackType: this.playbackType,
      status: this.status,
      isPlaying: this.playing,
      firstFrameRendered: this.firstFrame,
      sourceStartedAt: this.sourceStartedAt,
      surfaceType: this.surface,
      audioTrackCount: this.audioCount,
      videoTrackCount: this.videoCount,
      unsupportedVideoTrackCount: this.unsupportedCount,
      recoveryAttempts: this.recoveryAttempts,
      usedAutomaticDetection: this.autoDetectUsed,
      usedSurfaceFallback: this.surfaceFallbackUsed,
      hasEverReady: this.everReady,
      hasEverPlayed: this.everPlayed,
    };
  }

  // --- small helpers

  diagnostic(event: string, fields: Record<string, unknown> = {}) {
    submitPlaybackDiagnostic(this.deps.group, this.snapshot(), this.deps.device, event, fields);
  }

  /** The terminal live failure report of the current source; at most once per source. */
  terminal(code: string, message: string) {
    const view = { ...this.snapshot(), terminalReported: this.terminalReported };
    if (reportLocalVideoFailure(this.deps.group, view, this.deps.device, code, message)) {
      this.terminalReported = true;
    }
  }

  setNotice(notice: string | null) {
    if (this.notice === notice) return;
    this.notice = notice;
    this.deps.redraw();
  }

  startTimer(name: TimerName, ms: number, run: () => void) {
    this.cancelTimer(name);
    this.timers.set(
      name,
      setTimeout(
        () => {
          this.timers.delete(name);
          if (!this.closed) run();
        },
        Math.max(0, ms),
      ),
    );
  }

  cancelTimer(name: TimerName) {
    const timer = this.timers.get(name);
    if (timer === undefined) return;
    clearTimeout(timer);
    this.timers.delete(name);
  }

  cancelStageTimers() {
    STAGE_TIMERS.forEach((name) => this.cancelTimer(name));
  }

  pause() {
    try {
      this.player?.pause?.();
    } catch {
      // A player that refuses keeps its state.
    }
  }

  /** Resumes only when the screen lets playback run; a recovery step never starts it on its own. */
  playIfAllowed() {
    if (this.closed || !this.deps.mayPlay()) return;
    try {
      this.player?.play?.();
    } catch {
      // A player that refuses keeps its state.
    }
  }

  /** Puts a source into the player: the awaited replacement when offered, else the plain one. */
  async putSource(source: unknown): Promise<'done' | 'unsupported'> {
    const player = this.player;
    if (!player) return 'unsupported';
    if (typeof player.replaceAsync === 'function') await player.replaceAsync(source);
    else if (typeof player.replace === 'function') player.replace(source);
    else return 'unsupported';
    noteCurrentSource(player, source);
    return 'done';
  }

  /** Whether the view's work begun at `generation` still belongs to what it shows. */
  isCurrent(generation: number, player: RecoveryPlayer | null) {
    return !this.closed && this.generation === generation && this.player === player;
  }

  // --- lifecycle (driven by the React view)

  resetSourceDiagnostics() {
    this.cancelStageTimers();
    this.generation += 1;
    this.sourceStartedAt = Date.now();
    this.recoveryAttempts = 0;
    this.terminalReported = false;
    this.firstFrame = false;
    this.sourceLoaded = false;
    this.audioCount = 0;
    this.videoCount = 0;
    this.unsupportedCount = 0;
    this.everReady = false;
    this.everPlayed = false;
    if (this.firstFrameShown) {
      this.firstFrameShown = false;
      this.deps.redraw();
    }
    this.inputsChanged();
  }

  /** A new player object or source key. */
  sourceChanged() {
    const ownReplacement = this.replaced?.player === this.player && this.replaced?.key === this.sourceKey;
    this.replaced = null;
    if (!ownReplacement) {
      this.resetSourceDiagnostics();
      this.setNotice(null);
    }
    this.status = readText(this.player?.status) ?? 'idle';
    this.playing = this.player?.playing === true;
    this.noteProgress();
    if (this.contentId) forgetPlayableSource(this.contentId);
    this.inputsChanged();
  }

  /** A new content id or requested surface. */
  contentReset() {
    this.alternateUsed = false;
    this.autoDetectUsed = false;
    this.surfaceFallbackUsed = false;
    this.surface = resolveInitialAndroidSurfaceType(this.requestedSurface, this.deps.device);
    this.remount += 1;
    this.deps.redraw();
  }

  close() {
    this.closed = true;
    this.generation += 1;
    this.cancelStageTimers();
    this.cancelTimer('frameCheck');
    this.refreshAbort?.abort();
  }

  /** Re-arms the frame check after a change of one of its inputs. */
  inputsChanged() {
    armFrameCheck(this);
  }

  private noteProgress() {
    if (this.status === 'readyToPlay') this.everReady = true;
    if (this.playing) this.everPlayed = true;
  }

  // --- player events

  subscribe(): () => void {
    const player = this.player;
    if (!player || typeof player.addListener !== 'function') return () => {};
    const on = (event: string, listener: (payload: never) => void): Subscription => {
      try {
        return player.addListener!(event, listener);
      } catch {
        return undefined;
      }
    };
    const subscriptions = [
      on('sourceLoad', (payload: Record<string, unknown>) => this.handleSourceLoad(payload)),
      on('audioTrackChange', (payload: { audioTrack?: Track | null }) =>
        this.handleAudioTrackChange(payload?.audioTrack),
      ),
      on('videoTrackChange', (payload: { videoTrack?: Track | null }) =>
        this.handleVideoTrackChange(payload?.videoTrack),
      ),
      on('statusChange', (payload: Record<string, unknown>) => this.handleStatusChange(payload)),
      on('playingChange', (payload: { isPlaying?: unknown }) => {
        this.playing = payload?.isPlaying === true;
        this.noteProgress();
        this.inputsChanged();
      }),
    ];
    return () =>
      subscriptions.forEach((subscription) => {
        try {
          subscription?.remove();
        } catch {
          // Already gone.
        }
      });
  }

  private markPlayable() {
    if (this.contentId && this.isLive) markPlayableProof(this.deps.group, this.contentId);
  }

  private hasSelectedAudio() {
    return Boolean(this.player?.audioTrack);
  }

  handleSourceLoad(payload: Record<string, unknown> | undefined) {
    const player = this.player;
    const audioTracks = tracksOf(payload?.availableAudioTracks ?? player?.availableAudioTracks);
    const videoTracks = tracksOf(payload?.availableVideoTracks ?? player?.availableVideoTracks);
    const decodable = videoTracks.filter((track) => track?.isSupported !== false);
    const preferred = selectPreferredAndroidVideoTrack(decodable, this.deps.device);
    if (player && preferred && player.videoTrack?.id !== preferred.id) {
      try {
        player.videoTrack = preferred;
      } catch {
        // The player keeps its track.
      }
    }
    this.sourceLoaded = true;
    this.audioCount = audioTracks.length;
    this.videoCount = decodable.length;
    this.unsupportedCount = Math.max(0, videoTracks.length - decodable.length);
    if (player && !player.audioTrack && audioTracks.length > 0) {
      try {
        player.audioTrack = audioTracks[0];
      } catch {
        // The player keeps its track.
      }
    }
    if (player && player.muted !== true && player.volume === 0) {
      try {
        player.volume = 1;
      } catch {
        // The player keeps its volume.
      }
    }
    if (this.isLive && this.firstFrame && (audioTracks.length > 0 || this.hasSelectedAudio())) {
      this.markPlayable();
    }
    if (videoTracks.length > 0 && decodable.length === 0) {
      this.cancelTimer('grace');
      if (!this.beginTrackCompatibilityRecovery('unsupported video codec')) {
        this.setNotice(NOTICES.codecUnsupported);
        this.terminal('VIDEO_CODEC_UNSUPPORTED', 'No video track is supported by this device decoder.');
      }
    } else if (decodable.length > 0) {
      this.cancelTimer('grace');
      this.setNotice(this.firstFrame ? null : NOTICES.videoTrackDetected);
    } else if (this.isLive && audioTracks.length > 0) {
      this.scheduleMissingVideoTrackRecovery();
    }
    this.deps.redraw();
    this.inputsChanged();
  }

  handleAudioTrackChange(track: Track | null | undefined) {
    if (!track) return;
    this.audioCount = Math.max(1, this.audioCount);
    if (this.isLive && this.firstFrame) this.markPlayable();
    this.deps.redraw();
  }

  handleVideoTrackChange(track: Track | null | undefined) {
    if (!track) return;
    this.cancelTimer('grace');
    if (track.isSupported === false) {
      this.unsupportedCount = Math.max(1, this.unsupportedCount);
      if (!this.beginTrackCompatibilityRecovery('unsupported selected track')) {
        this.terminal('VIDEO_CODEC_UNSUPPORTED', 'The selected video track is unsupported.');
      }
    } else {
      this.videoCount = Math.max(1, this.videoCount);
      this.setNotice(this.firstFrame ? null : NOTICES.videoTrackDetected);
    }
    this.deps.redraw();
    this.inputsChanged();
  }

  handleStatusChange(payload: Record<string, unknown> | undefined) {
    this.status = readText(payload?.status) ?? readText(this.player?.status) ?? 'idle';
    this.noteProgress();
    if (this.status === 'error') {
      const error = (payload?.error ?? {}) as Record<string, unknown>;
      this.diagnostic('native-player-error', {
        errorCode: safeDiagnosticText(readText(error.code) ?? readText(payload?.errorCode) ?? 'PLAYER_ERROR'),
        message: safeDiagnosticText(
          readText(error.message) ?? readText(payload?.message) ?? 'Native player entered the error state.',
        ),
      });
      if (!isLikelyOnline()) this.setNotice(NOTICES.waitingForInternet);
    }
    this.inputsChanged();
  }

  // --- missing video track

  scheduleMissingVideoTrackRecovery() {
    if (!this.isLive) return;
    const grace = missingVideoTrackGraceMs(this.deps.device);
    this.setNotice(NOTICES.waitingForVideoTrack);
    this.startTimer('grace', grace, () => {
      if (this.firstFrame) return;
      const videoTracks = tracksOf(this.player?.availableVideoTracks);
      const decodable = videoTracks.filter((track) => track?.isSupported !== false);
      this.videoCount = decodable.length;
      this.unsupportedCount = Math.max(0, videoTracks.length - decodable.length);
      this.deps.redraw();
      if (decodable.length > 0) {
        this.setNotice(NOTICES.videoTrackDetected);
        this.inputsChanged();
        return;
      }
      this.diagnostic('video-track-grace-expired', {
        graceMs: grace,
        allVideoTrackCount: videoTracks.length,
        reason: safeDiagnosticText('provider container metadata mismatch'),
      });
      if (videoTracks.length > 0) {
        if (!this.beginTrackCompatibilityRecovery('unsupported video codec after delayed track discovery')) {
          this.setNotice(NOTICES.codecUnsupported);
          this.terminal(
            'VIDEO_CODEC_UNSUPPORTED',
            'No delayed video track is supported by this device decoder.',
          );
        }
        return;
      }
      if (this.beginTrackCompatibilityRecovery('audio loaded without a video track after grace period'))
        return;
      if (this.retryWithAutomaticContentDetection('provider container metadata mismatch')) return;
      this.setNotice(NOTICES.noVideoTrack);
      this.terminal(
        'VIDEO_TRACK_UNAVAILABLE',
        'The Live source loaded audio but supplied no video track after the bounded grace period.',
      );
    });
  }

  // --- first frame

  handleFirstFrameRender() {
    if (this.firstFrame) return;
    this.firstFrame = true;
    this.firstFrameShown = true;
    this.cancelStageTimers();
    this.cancelTimer('frameCheck');
    this.videoCount = Math.max(1, this.videoCount);
    this.setNotice(null);
    if (this.recoveryAttempts > 0 || this.surfaceFallbackUsed || this.autoDetectUsed || this.alternateUsed) {
      this.diagnostic('first-video-frame-rendered');
    }
    if (this.isLive && (this.audioCount > 0 || this.hasSelectedAudio())) this.markPlayable();
    this.deps.redraw();
  }

  // --- recovery by another source

  /**
   * Switches to the captured alternate when one can still be used for this
   * content; false (and nothing done) when no switch can happen, so the
   * caller goes on with its own fallback.
   */
  beginTrackCompatibilityRecovery(reason: string): boolean {
    const contentId = this.contentId;
    if (!contentId || this.alternateUsed || !hasPlaybackAlternate(contentId)) return false;
    this.cancelTimer('grace');
    this.pause();
    this.setNotice(NOTICES.switchingNow);
    const generation = this.generation;
    const player = this.player;
    void this.switchToCapturedAlternate(reason).then((switched) => {
      if (!switched && this.isCurrent(generation, player)) this.playIfAllowed();
    });
    return true;
  }

  async switchToCapturedAlternate(reason: string): Promise<boolean> {
    const contentId = this.contentId;
    if (!contentId || this.alternateUsed) return false;
    const alternate: CapturedAlternate | undefined = consumePlaybackAlternate(contentId);
    if (!alternate) return false;
    this.alternateUsed = true;
    this.diagnostic('compatible-alternate-started', { reason: safeDiagnosticText(reason) });
    return this.replaceSource(
      {
        uri: alternate.uri,
        ...(alternate.contentType ? { contentType: alternate.contentType } : {}),
        ...(alternate.streamFormat ? { streamFormat: alternate.streamFormat } : {}),
        ...(alternate.mimeType ? { mimeType: alternate.mimeType } : {}),
      },
      switchingNotice(reason),
    );
  }

  retryWithAutomaticContentDetection(reason: string): boolean {
    const current = currentSourceOf(this.player);
    if (this.autoDetectUsed || !current || typeof current !== 'object' || Array.isArray(current))
      return false;
    this.autoDetectUsed = true;
    this.cancelTimer('grace');
    this.pause();
    this.diagnostic('automatic-content-detection-started', { reason: safeDiagnosticText(reason) });
    const copy: Record<string, unknown> = { ...(current as Record<string, unknown>) };
    delete copy.contentType;
    delete copy.streamFormat;
    delete copy.mimeType;
    const generation = this.generation;
    const player = this.player;
    void this.replaceSource(copy, NOTICES.automaticDetection).then((replaced) => {
      if (!replaced && this.isCurrent(generation, player)) this.playIfAllowed();
    });
    return true;
  }

  /**
   * A new source for the player: a source reset under the given notice, then
   * play when the screen allows it. A completion after the view closed, or
   * after a newer source reset, changes nothing.
   */
  async replaceSource(source: Record<string, unknown>, notice: string): Promise<boolean> {
    this.resetSourceDiagnostics();
    this.setNotice(notice);
    this.pause();
    const generation = this.generation;
    const player = this.player;
    this.replaced = { player, key: sourceAddressOf(source) || PENDING_SOURCE };
    try {
      if ((await this.putSource(source)) === 'unsupported') return false;
    } catch (error) {
      if (!this.isCurrent(generation, player)) return false;
      this.diagnostic('source-replacement-failed', { message: safeDiagnosticText(errorText(error)) });
      return false;
    }
    if (!this.isCurrent(generation, player)) return false;
    this.deps.redraw();
    this.playIfAllowed();
    return true;
  }

  /** The notice drawn over the video, if any. */
  shownNotice(): string | null {
    if (this.notice) return this.notice;
    if (!this.sourceLoaded) return null;
    const kind = classifyPlaybackTracks(this.audioCount, this.videoCount, this.firstFrameShown);
    if (kind === 'audio-only-source') return AUDIO_ONLY_NOTICE;
    if (kind === 'video-only-source') return VIDEO_ONLY_NOTICE;
    return null;
  }
}
