// The recovery view's ladder for a decodable video track that never renders
// a first frame: rebuild the decoder once by putting the same source back,
// then move the native view to the other Android surface and put the source
// back once more, then the captured alternate or a notice and a terminal
// live failure report. Without a surface (the app away) no frame can render,
// so the ladder waits and acts only while the app is active, and its wait
// starts again on return.
import { AppState, type AppStateStatus } from 'react-native';

import { isLikelyOnline } from '@/backend/network';

import {
  missingFirstFrameThresholdMs,
  oppositeAndroidSurface,
  type PlaybackDeviceProfile,
  type SurfaceType,
} from './deviceProfile';
import { NOTICES } from './recoveryNotices';
import { errorText, safeDiagnosticText } from './recoveryReports';
import { NamedTimers } from './recoveryTimers';

export const DECODER_FOLLOW_UP_MS = 8000;
export const SURFACE_REBIND_MS = 250;
export const FINAL_STEP_MS = 7500;
const THRESHOLD_FLOOR_MS = 3000;
const DEFAULT_THRESHOLD_MS = 9000;

export type MissingFrameInput = {
  status: string;
  isPlaying: boolean;
  elapsedMs: number;
  hasVideoTrack: boolean;
  firstFrameRendered: boolean;
  recoveryAttempts: number;
  thresholdMs?: number;
};

export const shouldAttemptMissingFrameRecovery = (input: MissingFrameInput): boolean => {
  const threshold = Math.max(THRESHOLD_FLOOR_MS, input.thresholdMs ?? DEFAULT_THRESHOLD_MS);
  const status = (input.status ?? '').toLowerCase();
  const playing = input.isPlaying === true || status === 'readytoplay' || status === 'ready_to_play';
  return (
    input.hasVideoTrack &&
    !input.firstFrameRendered &&
    playing &&
    input.elapsedMs >= threshold &&
    input.recoveryAttempts < 1
  );
};

/** What the ladder reads of the view, at the moment it reads it. */
export type FrameState = {
  hasPlayer: boolean;
  firstFrame: boolean;
  status: string;
  playing: boolean;
  /** Decodable video tracks, and the ones this device cannot decode. */
  video: number;
  unsupported: number;
  /** The player's selected video track exists and is not marked unsupported. */
  selectedVideoDecodable: boolean;
  /** When the source, or its last rebuild or surface fallback, began. */
  startedAt: number;
  recoveryAttempts: number;
  surfaceFallbackUsed: boolean;
  surface: SurfaceType;
};

/** What the ladder needs of the view: what it reads, and the steps the view takes for it. */
export type FrameLadderView = {
  readonly device: PlaybackDeviceProfile;
  frameState(): FrameState;
  currentSource(): unknown;
  diagnostic(event: string, fields?: Record<string, unknown>): void;
  setNotice(notice: string | null): void;
  terminal(code: string, message: string): void;
  pause(): void;
  beginTrackCompatibilityRecovery(reason: string): boolean;
  /** A decoder rebuild begins: one recovery attempt more. */
  beginRebuild(): void;
  /** The source clock starts again, and with it the wait for a frame. */
  restartSourceClock(): void;
  /** The surface fallback of this content is used; the source clock restarts. */
  markSurfaceFallback(): void;
  /** A new native view on `target`. */
  switchSurface(target: SurfaceType): void;
  /** Puts a source into the player (an on-demand item keeps its place); a failure throws. */
  putSource(source: unknown): Promise<unknown>;
  /** A check that stays true while the view still shows what it shows now. */
  currentWork(): () => boolean;
  playIfAllowed(): void;
};

type Stage = 'decoderFollowUp' | 'surfaceRebind' | 'finalStep';

const appActive = () => AppState.currentState === 'active';

export class FirstFrameLadder {
  private readonly timers: NamedTimers<Stage | 'frameCheck'>;
  /** The stage waits begun and not yet over; while the app is away they wait for its return. */
  private readonly stages = new Map<Stage, { ms: number; run: () => void }>();
  private away = !appActive();

  constructor(
    private readonly view: FrameLadderView,
    stopped: () => boolean,
  ) {
    this.timers = new NamedTimers(stopped);
  }

  /** Stops every wait: a first frame, a source reset, the view closing. */
  cancel() {
    this.timers.cancelAll();
    this.stages.clear();
  }

  /** (Re-)arms the frame check for the current inputs; a pending one is replaced. */
  arm() {
    this.timers.cancel('frameCheck');
    const state = this.view.frameState();
    if (!state.hasPlayer || state.firstFrame || !appActive()) return;
    // All tracks undecodable: that case belongs to the track steps.
    if (state.unsupported > 0 && state.video === 0) return;
    const threshold = missingFirstFrameThresholdMs(this.view.device);
    this.timers.start('frameCheck', state.startedAt + threshold - Date.now(), () => {
      const now = this.view.frameState();
      const act = shouldAttemptMissingFrameRecovery({
        status: now.status,
        isPlaying: now.playing,
        elapsedMs: Date.now() - now.startedAt,
        hasVideoTrack: now.video > 0 || now.selectedVideoDecodable,
        firstFrameRendered: now.firstFrame,
        recoveryAttempts: now.recoveryAttempts,
        thresholdMs: threshold,
      });
      if (act && appActive() && isLikelyOnline()) this.rebuildDecoder(threshold);
    });
  }

  /** Away, every wait stops; back, each starts again in full. */
  appStateChanged(state: AppStateStatus) {
    if (state !== 'active') {
      this.away = true;
      this.timers.cancelAll();
      return;
    }
    if (!this.away) return;
    this.away = false;
    if (this.view.frameState().firstFrame) return;
    this.stages.forEach(({ ms, run }, stage) => this.startStage(stage, ms, run));
    // Re-arms the frame check too.
    this.view.restartSourceClock();
  }

  private wait(stage: Stage, ms: number, run: () => void) {
    this.stages.set(stage, { ms, run });
    if (appActive()) this.startStage(stage, ms, run);
  }

  private startStage(stage: Stage, ms: number, run: () => void) {
    this.timers.start(stage, ms, () => {
      this.stages.delete(stage);
      run();
    });
  }

  private rebuildDecoder(thresholdMs: number) {
    const view = this.view;
    view.beginRebuild();
    view.diagnostic('decoder-source-rebuild-started', { thresholdMs });
    view.setNotice(NOTICES.rebuilding);
    const source = view.currentSource();
    this.wait('decoderFollowUp', DECODER_FOLLOW_UP_MS, () => this.decoderFollowUp());
    view.pause();
    this.putBack(source, 'decoder-source-rebuild-failed', true);
  }

  /** Puts the source the player held back in and plays; a failure is reported and playback resumes. */
  private putBack(source: unknown, failureEvent: string, restartClock: boolean) {
    const view = this.view;
    const stillCurrent = view.currentWork();
    void (async () => {
      try {
        if (source) await view.putSource(source);
      } catch (error) {
        if (!stillCurrent()) return;
        view.diagnostic(failureEvent, { message: safeDiagnosticText(errorText(error)) });
        view.playIfAllowed();
        return;
      }
      if (!stillCurrent()) return;
      if (restartClock) view.restartSourceClock();
      view.playIfAllowed();
    })();
  }

  private giveUp(message: string) {
    this.view.setNotice(NOTICES.noPicture);
    this.view.terminal('VIDEO_FRAME_UNAVAILABLE', message);
  }

  private decoderFollowUp() {
    const view = this.view;
    const state = view.frameState();
    if (state.firstFrame) return;
    if (state.surfaceFallbackUsed) {
      if (!view.beginTrackCompatibilityRecovery('no rendered video frame')) {
        this.giveUp('No first video frame rendered after decoder and surface recovery.');
      }
      return;
    }
    view.markSurfaceFallback();
    const from = state.surface;
    const target = oppositeAndroidSurface(from);
    const source = view.currentSource();
    view.diagnostic('android-surface-fallback-started', { fromSurface: from, toSurface: target });
    view.setNotice(NOTICES.surfaceFallback);
    view.switchSurface(target);
    view.pause();
    this.wait('surfaceRebind', SURFACE_REBIND_MS, () =>
      this.putBack(source, 'android-surface-source-rebind-failed', false),
    );
    this.wait('finalStep', FINAL_STEP_MS, () => {
      if (view.frameState().firstFrame) return;
      if (!view.beginTrackCompatibilityRecovery('no frame after Android surface remount and source rebind')) {
        this.giveUp(
          'No first video frame rendered after decoder, Android surface, and source-rebind recovery.',
        );
      }
    });
  }
}
