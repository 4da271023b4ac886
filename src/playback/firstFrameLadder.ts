// The recovery view's ladder for a decodable video track that never renders
// a first frame: rebuild the decoder once by putting the same source back,
// then move the native view to the other Android surface and put the source
// back once more, then the captured alternate or a notice and a terminal
// live failure report.
import { isLikelyOnline } from '@/backend/network';

import { missingFirstFrameThresholdMs, oppositeAndroidSurface } from './deviceProfile';
import { currentSourceOf } from './recoveryPlayer';
import { errorText, safeDiagnosticText } from './recoveryReports';
import { NOTICES, type RecoveryViewController } from './recoveryViewController';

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

const hasVideoTrack = (view: RecoveryViewController) => {
  const selected = view.player?.videoTrack;
  return view.videoCount > 0 || Boolean(selected && selected.isSupported !== false);
};

/** (Re-)arms the frame check for the current inputs; a pending one is replaced. */
export const armFrameCheck = (view: RecoveryViewController) => {
  view.cancelTimer('frameCheck');
  if (!view.player || view.closed || view.firstFrame) return;
  // All tracks undecodable: that case belongs to the track steps.
  if (view.unsupportedCount > 0 && view.videoCount === 0) return;
  const threshold = missingFirstFrameThresholdMs(view.deps.device);
  view.startTimer('frameCheck', view.sourceStartedAt + threshold - Date.now(), () => {
    const act = shouldAttemptMissingFrameRecovery({
      status: view.status,
      isPlaying: view.playing,
      elapsedMs: Date.now() - view.sourceStartedAt,
      hasVideoTrack: hasVideoTrack(view),
      firstFrameRendered: view.firstFrame,
      recoveryAttempts: view.recoveryAttempts,
      thresholdMs: threshold,
    });
    if (act && isLikelyOnline()) rebuildDecoder(view, threshold);
  });
};

/** Puts the source the player held back in and plays; a failure is reported and playback resumes. */
const putBack = (view: RecoveryViewController, source: unknown, failureEvent: string, restart: boolean) => {
  const generation = view.generation;
  const player = view.player;
  void (async () => {
    try {
      if (source) await view.putSource(source);
    } catch (error) {
      if (!view.isCurrent(generation, player)) return;
      view.diagnostic(failureEvent, { message: safeDiagnosticText(errorText(error)) });
      view.playIfAllowed();
      return;
    }
    if (!view.isCurrent(generation, player)) return;
    if (restart) {
      view.sourceStartedAt = Date.now();
      view.inputsChanged();
    }
    view.playIfAllowed();
  })();
};

const rebuildDecoder = (view: RecoveryViewController, thresholdMs: number) => {
  view.recoveryAttempts += 1;
  view.diagnostic('decoder-source-rebuild-started', { thresholdMs });
  view.setNotice(NOTICES.rebuilding);
  const source = currentSourceOf(view.player);
  view.startTimer('decoderFollowUp', DECODER_FOLLOW_UP_MS, () => decoderFollowUp(view));
  view.pause();
  putBack(view, source, 'decoder-source-rebuild-failed', true);
};

const giveUp = (view: RecoveryViewController, message: string) => {
  view.setNotice(NOTICES.noPicture);
  view.terminal('VIDEO_FRAME_UNAVAILABLE', message);
};

const decoderFollowUp = (view: RecoveryViewController) => {
  if (view.firstFrame) return;
  if (view.surfaceFallbackUsed) {
    if (!view.beginTrackCompatibilityRecovery('no rendered video frame')) {
      giveUp(view, 'No first video frame rendered after decoder and surface recovery.');
    }
    return;
  }
  view.surfaceFallbackUsed = true;
  view.sourceStartedAt = Date.now();
  view.recoveryAttempts = 1;
  const from = view.surface;
  const target = oppositeAndroidSurface(from);
  const source = currentSourceOf(view.player);
  view.diagnostic('android-surface-fallback-started', { fromSurface: from, toSurface: target });
  view.setNotice(NOTICES.surfaceFallback);
  view.surface = target;
  view.remount += 1;
  view.deps.redraw();
  view.pause();
  view.startTimer('surfaceRebind', SURFACE_REBIND_MS, () =>
    putBack(view, source, 'android-surface-source-rebind-failed', false),
  );
  view.startTimer('finalStep', FINAL_STEP_MS, () => {
    if (view.firstFrame) return;
    if (!view.beginTrackCompatibilityRecovery('no frame after Android surface remount and source rebind')) {
      giveUp(
        view,
        'No first video frame rendered after decoder, Android surface, and source-rebind recovery.',
      );
    }
  });
  view.inputsChanged();
};
