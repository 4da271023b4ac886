// The recovery view's steps on what a source's tracks say: a video format
// this device cannot decode, and a live source with audio and no video track
// (a short grace, then another source). Another source is the captured
// alternate, once per content, or the same address with automatic media
// detection, once per content.
import { consumePlaybackAlternate, hasPlaybackAlternate } from './alternateRegistry';
import { missingVideoTrackGraceMs, type PlaybackDeviceProfile, type TrackLike } from './deviceProfile';
import { NOTICES, switchingNotice } from './recoveryNotices';
import { safely, type RecoveryPlayer } from './recoveryPlayer';
import { safeDiagnosticText } from './recoveryReports';
import { NamedTimers } from './recoveryTimers';
import type { PlaybackSourceIdentity } from './sourceIdentity';

type Track = TrackLike & { id?: string };

const tracksOf = (list: unknown): Track[] => (Array.isArray(list) ? (list as Track[]) : []);
const decodableOf = (tracks: Track[]) => tracks.filter((track) => track?.isSupported !== false);

export type TrackCounts = { audio: number; video: number; unsupported: number };

/** What the track steps need of the view: what they read, and the steps the view takes for them. */
export type TrackStepsView = {
  readonly device: PlaybackDeviceProfile;
  shownPlayer(): RecoveryPlayer | null;
  identity(): PlaybackSourceIdentity | undefined;
  hasFirstFrame(): boolean;
  usedOnce(): { alternate: boolean; autoDetect: boolean };
  currentSource(): unknown;
  currentWork(): () => boolean;
  setNotice(notice: string | null): void;
  diagnostic(event: string, fields?: Record<string, unknown>): void;
  terminal(code: string, message: string): void;
  pause(): void;
  playIfAllowed(): void;
  /** The source reported its tracks (or some of their counts changed). */
  noteTracks(counts: Partial<TrackCounts>, loaded?: boolean): void;
  counts(): TrackCounts;
  markPlayable(): void;
  inputsChanged(): void;
  /** This content used its one alternate switch, or its one automatic detection. */
  useOnce(what: 'alternate' | 'autoDetect'): void;
  replaceSource(source: Record<string, unknown>, notice: string): Promise<boolean>;
};

const isLive = (view: TrackStepsView) => view.identity()?.playbackType === 'live';

export class TrackSteps {
  private readonly timers: NamedTimers<'grace'>;

  constructor(
    private readonly view: TrackStepsView,
    stopped: () => boolean,
  ) {
    this.timers = new NamedTimers(stopped);
  }

  cancel() {
    this.timers.cancelAll();
  }

  sourceLoaded(payload: Record<string, unknown> | undefined) {
    const view = this.view;
    const player = view.shownPlayer();
    const audioTracks = tracksOf(payload?.availableAudioTracks ?? player?.availableAudioTracks);
    const videoTracks = tracksOf(payload?.availableVideoTracks ?? player?.availableVideoTracks);
    const decodable = decodableOf(videoTracks);
    // No video track is picked here: the platform's selected video track is
    // read-only, so the player keeps the one it chose.
    view.noteTracks(
      {
        audio: audioTracks.length,
        video: decodable.length,
        unsupported: Math.max(0, videoTracks.length - decodable.length),
      },
      true,
    );
    if (player && !player.audioTrack && audioTracks.length > 0) {
      safely(() => (player.audioTrack = audioTracks[0]));
    }
    if (player && player.muted !== true && player.volume === 0) {
      safely(() => (player.volume = 1));
    }
    if (isLive(view) && view.hasFirstFrame() && (audioTracks.length > 0 || player?.audioTrack)) {
      view.markPlayable();
    }
    if (videoTracks.length > 0 && decodable.length === 0) {
      this.timers.cancel('grace');
      if (!this.beginTrackCompatibilityRecovery('unsupported video codec')) {
        view.setNotice(NOTICES.codecUnsupported);
        view.terminal('VIDEO_CODEC_UNSUPPORTED', 'No video track is supported by this device decoder.');
      }
    } else if (decodable.length > 0) {
      this.timers.cancel('grace');
      view.setNotice(view.hasFirstFrame() ? null : NOTICES.videoTrackDetected);
    } else if (isLive(view) && audioTracks.length > 0) {
      this.scheduleMissingVideoTrackRecovery();
    }
    view.inputsChanged();
  }

  audioTrackChanged(track: unknown) {
    if (!track) return;
    const view = this.view;
    view.noteTracks({ audio: Math.max(1, view.counts().audio) });
    if (isLive(view) && view.hasFirstFrame()) view.markPlayable();
  }

  videoTrackChanged(track: Track | null | undefined) {
    if (!track) return;
    const view = this.view;
    this.timers.cancel('grace');
    if (track.isSupported === false) {
      view.noteTracks({ unsupported: Math.max(1, view.counts().unsupported) });
      if (!this.beginTrackCompatibilityRecovery('unsupported selected track')) {
        view.terminal('VIDEO_CODEC_UNSUPPORTED', 'The selected video track is unsupported.');
      }
    } else {
      view.noteTracks({ video: Math.max(1, view.counts().video) });
      view.setNotice(view.hasFirstFrame() ? null : NOTICES.videoTrackDetected);
    }
    view.inputsChanged();
  }

  private scheduleMissingVideoTrackRecovery() {
    const view = this.view;
    if (!isLive(view)) return;
    const grace = missingVideoTrackGraceMs(view.device);
    view.setNotice(NOTICES.waitingForVideoTrack);
    this.timers.start('grace', grace, () => {
      if (view.hasFirstFrame()) return;
      const videoTracks = tracksOf(view.shownPlayer()?.availableVideoTracks);
      const decodable = decodableOf(videoTracks);
      view.noteTracks({
        video: decodable.length,
        unsupported: Math.max(0, videoTracks.length - decodable.length),
      });
      if (decodable.length > 0) {
        view.setNotice(NOTICES.videoTrackDetected);
        view.inputsChanged();
        return;
      }
      view.diagnostic('video-track-grace-expired', {
        graceMs: grace,
        allVideoTrackCount: videoTracks.length,
        reason: safeDiagnosticText('provider container metadata mismatch'),
      });
      if (videoTracks.length > 0) {
        if (!this.beginTrackCompatibilityRecovery('unsupported video codec after delayed track discovery')) {
          view.setNotice(NOTICES.codecUnsupported);
          view.terminal(
            'VIDEO_CODEC_UNSUPPORTED',
            'No delayed video track is supported by this device decoder.',
          );
        }
        return;
      }
      if (this.beginTrackCompatibilityRecovery('audio loaded without a video track after grace period'))
        return;
      if (this.retryWithAutomaticContentDetection('provider container metadata mismatch')) return;
      view.setNotice(NOTICES.noVideoTrack);
      view.terminal(
        'VIDEO_TRACK_UNAVAILABLE',
        'The Live source loaded audio but supplied no video track after the bounded grace period.',
      );
    });
  }

  /**
   * Switches to the captured alternate when one can still be used for this
   * content; false (and nothing done) when no switch can happen, so the
   * caller goes on with its own fallback.
   */
  beginTrackCompatibilityRecovery(reason: string): boolean {
    const view = this.view;
    const contentId = view.identity()?.contentId;
    if (!contentId || view.usedOnce().alternate || !hasPlaybackAlternate(contentId)) return false;
    this.timers.cancel('grace');
    view.pause();
    view.setNotice(NOTICES.switchingNow);
    const switching = this.switchToCapturedAlternate(reason);
    // Taken after the switch's own source reset (which runs at once), so a failed switch still counts.
    const stillCurrent = view.currentWork();
    void switching.then((switched) => {
      if (!switched && stillCurrent()) this.playOnHeldItem();
    });
    return true;
  }

  private async switchToCapturedAlternate(reason: string): Promise<boolean> {
    const view = this.view;
    const contentId = view.identity()?.contentId;
    if (!contentId || view.usedOnce().alternate) return false;
    const alternate = consumePlaybackAlternate(contentId);
    if (!alternate) return false;
    view.useOnce('alternate');
    view.diagnostic('compatible-alternate-started', { reason: safeDiagnosticText(reason) });
    return view.replaceSource(
      {
        uri: alternate.uri,
        ...(alternate.contentType ? { contentType: alternate.contentType } : {}),
        ...(alternate.streamFormat ? { streamFormat: alternate.streamFormat } : {}),
        ...(alternate.mimeType ? { mimeType: alternate.mimeType } : {}),
      },
      switchingNotice(reason),
    );
  }

  private retryWithAutomaticContentDetection(reason: string): boolean {
    const view = this.view;
    const current = view.currentSource();
    if (view.usedOnce().autoDetect || !current || typeof current !== 'object' || Array.isArray(current))
      return false;
    view.useOnce('autoDetect');
    this.timers.cancel('grace');
    view.pause();
    view.diagnostic('automatic-content-detection-started', { reason: safeDiagnosticText(reason) });
    const copy: Record<string, unknown> = { ...(current as Record<string, unknown>) };
    delete copy.contentType;
    delete copy.streamFormat;
    delete copy.mimeType;
    const replacing = view.replaceSource(copy, NOTICES.automaticDetection);
    const stillCurrent = view.currentWork();
    void replacing.then((replaced) => {
      if (!replaced && stillCurrent()) this.playOnHeldItem();
    });
    return true;
  }

  /** A switch that did not happen leaves the player its item: that plays on, when the screen allows it. */
  private playOnHeldItem() {
    this.view.setNotice(null);
    this.view.playIfAllowed();
  }
}
