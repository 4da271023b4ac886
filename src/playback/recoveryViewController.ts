// The recovery video view's state and steps (devices outside the Huawei
// family). The track steps, the first-frame ladder and the signed-source
// refresh get the controller as their port and change its state only through
// its methods; the React view (recoveryVideoView.tsx) feeds it the player, the
// source the screen gave it and the lifecycle, and draws what it holds.
import type { AppStateStatus } from 'react-native';

import type { Api } from '@/backend/api';
import { isLikelyOnline, type NetworkSnapshot } from '@/backend/network';
import { readText } from '@/backend/values';

import {
  resolveInitialAndroidSurfaceType,
  type PlaybackDeviceProfile,
  type SurfaceType,
} from './deviceProfile';
import { FirstFrameLadder, type FrameLadderView, type FrameState } from './firstFrameLadder';
import { forgetPlayableSource, markPlayableProof } from './playableGate';
import { NOTICES, overlayNotice } from './recoveryNotices';
import {
  listenTo,
  replaceKeepingPosition,
  safely,
  type RecoveryPlayer,
  type ReplaceablePlayer,
} from './recoveryPlayer';
import {
  errorText,
  nativeErrorFields,
  reportLocalVideoFailure,
  safeDiagnosticText,
  submitPlaybackDiagnostic,
} from './recoveryReports';
import { freshContent, freshSource, ShownSource, snapshotOf } from './recoveryViewState';
import { SignedSourceRefresh, type RefreshView } from './signedSourceRefresh';
import { TrackSteps, type TrackCounts, type TrackStepsView } from './trackSteps';

export type RecoveryViewDeps = {
  group: Api['player'];
  device: PlaybackDeviceProfile;
  /** Whether the screen lets playback run now (foreground, not paused by the user). */
  mayPlay: () => boolean;
  /** Draws the view again after a change of what it shows. */
  redraw: () => void;
};

const readPosition = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export class RecoveryViewController implements FrameLadderView, RefreshView, TrackStepsView {
  readonly device: PlaybackDeviceProfile;
  readonly group: Api['player'];
  private readonly deps: RecoveryViewDeps;
  private readonly ladder: FirstFrameLadder;
  private readonly refresh: SignedSourceRefresh;
  private readonly tracks: TrackSteps;

  private readonly shown: ShownSource;

  // Shown state: a change redraws the view.
  private notice: string | null = null;
  private currentSurface: SurfaceType;
  private remountCount = 0;
  private firstFrameShown = false;

  private source = freshSource();
  private content = freshContent();
  private status = 'idle';
  private playing = false;

  /** Bumped at every source reset and at close: work begun for an older value is dropped. */
  private generation = 0;
  private closed = false;

  constructor(deps: RecoveryViewDeps, requestedSurface: string | undefined) {
    this.deps = deps;
    this.device = deps.device;
    this.group = deps.group;
    this.shown = new ShownSource(requestedSurface);
    this.currentSurface = resolveInitialAndroidSurfaceType(requestedSurface, deps.device);
    this.ladder = new FirstFrameLadder(this, () => this.closed);
    this.refresh = new SignedSourceRefresh(this);
    this.tracks = new TrackSteps(this, () => this.closed);
  }

  get sourceKey() {
    return this.shown.key;
  }

  get contentId() {
    return this.shown.identity?.contentId;
  }

  get playbackType() {
    return this.shown.identity?.playbackType;
  }

  get surface() {
    return this.currentSurface;
  }

  get remount() {
    return this.remountCount;
  }

  private get isLive() {
    return this.playbackType === 'live';
  }

  /** What the view shows now: the player, the source the screen gave it, the surface asked for. */
  attach(player: RecoveryPlayer | null, givenSource: unknown, requestedSurface: string | undefined) {
    this.shown.attach(player, givenSource, requestedSurface);
  }

  private get player() {
    return this.shown.player;
  }

  // --- what the ladder, the refresh and the track steps read

  shownPlayer = () => this.player;
  identity = () => this.shown.identity;
  isClosed = () => this.closed;
  hasFirstFrame = () => this.source.firstFrame;
  counts = (): TrackCounts => ({ ...this.source });
  usedOnce = () => ({ ...this.content });

  currentSource = () => this.shown.current();

  frameState(): FrameState {
    const selected = this.player?.videoTrack;
    return {
      ...this.source,
      hasPlayer: Boolean(this.player),
      status: this.status,
      playing: this.playing,
      selectedVideoDecodable: Boolean(selected && selected.isSupported !== false),
      surfaceFallbackUsed: this.content.surfaceFallback,
      surface: this.currentSurface,
    };
  }

  /** A check that stays true while the view still shows what it shows now. */
  currentWork(): () => boolean {
    const generation = this.generation;
    const player = this.player;
    return () => !this.closed && this.generation === generation && this.player === player;
  }

  private snapshot() {
    const { status, playing, currentSurface: surface } = this;
    return snapshotOf(this.shown, this.source, this.content, { status, playing, surface });
  }

  // --- the steps they ask for

  diagnostic(event: string, fields: Record<string, unknown> = {}) {
    submitPlaybackDiagnostic(this.group, this.snapshot(), this.device, event, fields);
  }

  /** The terminal live failure report of the current source; at most once per source. */
  terminal(code: string, message: string) {
    const view = { ...this.snapshot(), terminalReported: this.source.terminalReported };
    if (reportLocalVideoFailure(this.group, view, this.device, code, message)) {
      this.source.terminalReported = true;
    }
  }

  setNotice(notice: string | null) {
    if (this.notice === notice) return;
    this.notice = notice;
    this.deps.redraw();
  }

  pause() {
    safely(() => this.player?.pause?.());
  }

  /** Resumes only when the screen lets playback run; a recovery step never starts it on its own. */
  playIfAllowed() {
    if (this.closed || !this.deps.mayPlay()) return;
    safely(() => this.player?.play?.());
  }

  markPlayable() {
    if (this.contentId && this.isLive) markPlayableProof(this.group, this.contentId);
  }

  /** Re-arms the frame check after a change of one of its inputs. */
  inputsChanged() {
    this.ladder.arm();
  }

  noteTracks(counts: Partial<TrackCounts>, loaded?: boolean) {
    Object.assign(this.source, counts, loaded ? { loaded } : {});
    this.deps.redraw();
  }

  useOnce(what: 'alternate' | 'autoDetect') {
    this.content[what] = true;
  }

  beginTrackCompatibilityRecovery(reason: string) {
    return this.tracks.beginTrackCompatibilityRecovery(reason);
  }

  beginRebuild() {
    this.source.recoveryAttempts += 1;
  }

  restartSourceClock() {
    this.source.startedAt = Date.now();
    this.inputsChanged();
  }

  markSurfaceFallback() {
    this.content.surfaceFallback = true;
    this.source.recoveryAttempts = 1;
    this.restartSourceClock();
  }

  switchSurface(target: SurfaceType) {
    this.currentSurface = target;
    this.remountCount += 1;
    this.deps.redraw();
  }

  /** A freshly signed source: the alternate and automatic detection may be used once more. */
  replaceWithRefreshed(source: Record<string, unknown>, notice: string) {
    this.content.alternate = false;
    this.content.autoDetect = false;
    return this.replaceSource(source, notice);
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
    const stillCurrent = this.currentWork();
    try {
      if ((await this.putSource(source)) === 'unsupported') return false;
    } catch (error) {
      if (!stillCurrent()) return false;
      this.diagnostic('source-replacement-failed', { message: safeDiagnosticText(errorText(error)) });
      return false;
    }
    if (!stillCurrent()) return false;
    this.deps.redraw();
    this.playIfAllowed();
    return true;
  }

  /** Puts a source into the player; an on-demand item goes back to its last known place. */
  async putSource(source: unknown): Promise<'done' | 'unsupported'> {
    const player = this.player;
    if (!player) return 'unsupported';
    const onDemand = this.playbackType ? !this.isLive : player.isLive === false;
    const now = readPosition(player.currentTime);
    // A replaced item is at 0 until its seek back: the place before still stands.
    if (onDemand && now > 0) this.content.place = now;
    const resumeAt = onDemand && this.content.place > 0 ? this.content.place : undefined;
    const result = await replaceKeepingPosition(
      player as unknown as ReplaceablePlayer,
      source as never,
      resumeAt,
    );
    if (result === 'done') this.shown.replacedBy(player, source);
    return result;
  }

  // --- lifecycle (driven by the React view)

  private resetSourceDiagnostics() {
    this.cancelStageTimers();
    this.generation += 1;
    this.source = freshSource();
    if (this.firstFrameShown) {
      this.firstFrameShown = false;
      this.deps.redraw();
    }
    this.inputsChanged();
  }

  /** Shows again after a close by an effect clean-up (StrictMode, a reload of the code). */
  open() {
    if (!this.closed) return;
    this.closed = false;
    this.inputsChanged();
  }

  /** A new player object or source key. */
  sourceChanged() {
    if (!this.shown.sourceIsNew()) return;
    // The view's own replacements reset the source themselves, under their notice.
    if (!this.shown.holdsOwnReplacement()) {
      this.resetSourceDiagnostics();
      this.setNotice(null);
    }
    this.status = readText(this.player?.status) ?? 'idle';
    this.playing = this.player?.playing === true;
    this.noteProgress();
    if (this.contentId) forgetPlayableSource(this.contentId);
    this.inputsChanged();
  }

  /** A new content id or requested surface; the first content starts clear. */
  contentChanged() {
    if (!this.shown.contentChanged()) return;
    this.content = freshContent();
    this.currentSurface = resolveInitialAndroidSurfaceType(this.shown.requestedSurface, this.device);
    this.remountCount += 1;
    this.deps.redraw();
  }

  /** Every stage wait of the current source stops. */
  cancelStageTimers() {
    this.tracks.cancel();
    this.ladder.cancel();
  }

  close() {
    this.closed = true;
    this.generation += 1;
    this.cancelStageTimers();
    this.refresh.close();
  }

  networkChanged(snapshot: NetworkSnapshot) {
    this.refresh.networkChanged(snapshot);
  }

  appStateChanged(state: AppStateStatus) {
    this.refresh.appStateChanged(state);
    this.ladder.appStateChanged(state);
  }

  // --- player events

  subscribe(): () => void {
    if (!this.player) return () => {};
    return listenTo(this.player, {
      sourceLoad: (payload) => this.tracks.sourceLoaded(payload),
      audioTrackChange: (payload) => this.tracks.audioTrackChanged(payload?.audioTrack),
      videoTrackChange: (payload) => this.tracks.videoTrackChanged(payload?.videoTrack),
      statusChange: (payload) => {
        this.status = readText(payload?.status) ?? readText(this.player?.status) ?? 'idle';
        this.noteProgress();
        if (this.status === 'error') {
          this.diagnostic('native-player-error', nativeErrorFields(payload));
          if (!isLikelyOnline()) this.setNotice(NOTICES.waitingForInternet);
        }
        this.inputsChanged();
      },
      playingChange: (payload) => {
        this.playing = payload?.isPlaying === true;
        this.noteProgress();
        this.inputsChanged();
      },
    });
  }

  private noteProgress() {
    if (this.status === 'readyToPlay') this.source.everReady = true;
    if (this.playing) this.source.everPlayed = true;
  }

  /** The native view's first frame: only the first one of a source acts. */
  handleFirstFrameRender() {
    const { source, content } = this;
    if (source.firstFrame) return;
    source.firstFrame = true;
    this.firstFrameShown = true;
    this.cancelStageTimers();
    source.video = Math.max(1, source.video);
    this.setNotice(null);
    if (source.recoveryAttempts > 0 || content.surfaceFallback || content.autoDetect || content.alternate) {
      this.diagnostic('first-video-frame-rendered');
    }
    if (this.isLive && (source.audio > 0 || this.player?.audioTrack)) this.markPlayable();
    this.deps.redraw();
  }

  /** The notice drawn over the video, if any. */
  shownNotice(): string | null {
    const { notice, source, firstFrameShown } = this;
    return overlayNotice({ ...source, notice, firstFrameShown });
  }
}
