// Huawei-family handhelds play through the platform's own player. A live
// source there can keep playing audio without ever rendering a video frame;
// this bridge turns that into a player error the screen handles like any
// native one, and reports what the Huawei path sees. One bridge sits between
// each player's listener registration and the listeners the screen adds.
import { AppState } from 'react-native';

import { api } from '@/backend/api';
import { isRecord } from '@/backend/errors';
import { readText } from '@/backend/values';

import {
  getAndroidPlaybackDeviceProfile,
  missingFirstFrameThresholdMs,
  missingVideoTrackGraceMs,
} from './deviceProfile';
import { countHuaweiTrackClasses } from './huaweiTracks';
import { safeDiagnosticText } from './recoveryReports';
import { resolvePlaybackSourceIdentity } from './sourceIdentity';

const device = getAndroidPlaybackDeviceProfile();

const CODE_LIMIT = 80;
const MESSAGE_LIMIT = 500;

export type TerminalFailure = { code: string; message: string };
export type PendingTerminalFailure = TerminalFailure & { delayMs: number };

export const NO_FRAME_RULE: PendingTerminalFailure = {
  delayMs: missingFirstFrameThresholdMs(device),
  code: 'VIDEO_FRAME_UNAVAILABLE',
  message:
    'Stream format is not currently supported on this device because the video frame was not rendered. Code: VIDEO_FRAME_UNAVAILABLE.',
};

export const CODEC_RULE: PendingTerminalFailure = {
  delayMs: missingVideoTrackGraceMs(device),
  code: 'VIDEO_CODEC_UNSUPPORTED',
  message:
    'Stream format is not currently supported on this device because the video codec is unsupported. Code: VIDEO_CODEC_UNSUPPORTED.',
};

type Listener = (payload?: unknown) => void;
type Subscription = { remove: () => void };

/** What the bridge and its watch need of the platform player. */
export type BridgedPlayer = {
  addListener: (event: string, listener: Listener) => Subscription;
  status?: unknown;
  playing?: unknown;
  pause?: () => void;
  availableVideoTracks?: unknown[];
  availableAudioTracks?: unknown[];
};

const isLiveKey = (key: string) => resolvePlaybackSourceIdentity(key)?.playbackType === 'live';

export class HuaweiTerminalEventBridge<P extends BridgedPlayer = BridgedPlayer> {
  readonly listeners = new Map<string, Set<Listener>>();
  sourceKey = '';
  terminalFailure: TerminalFailure | null = null;
  firstFrameRendered = false;
  terminalTimer: ReturnType<typeof setTimeout> | null = null;
  readonly rawPlayer: P;
  readonly originalAddListener: BridgedPlayer['addListener'];
  readonly publicPlayer: P;

  constructor(player: P) {
    this.rawPlayer = player;
    this.originalAddListener = player.addListener.bind(player);
    const addListener = this.addListener;
    let replaced = false;
    try {
      Object.defineProperty(player, 'addListener', {
        value: addListener,
        configurable: true,
        writable: true,
      });
      replaced = player.addListener === addListener;
    } catch {
      replaced = false;
    }
    this.publicPlayer = replaced ? player : this.forwardingPlayer(player);
  }

  // Reads go to the platform player (its functions bound to it), except the
  // listener registration, which is the bridge's; writes go to the player.
  private forwardingPlayer(player: P): P {
    const addListener = this.addListener;
    // An empty target: the platform player's own fixed members set no terms on what is read here.
    return new Proxy({} as P, {
      get(_target, name) {
        if (name === 'addListener') return addListener;
        const value = Reflect.get(player, name, player) as unknown;
        return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(player) : value;
      },
      set(_target, name, value) {
        return Reflect.set(player, name, value, player);
      },
      has(_target, name) {
        return Reflect.has(player, name);
      },
    });
  }

  readonly addListener = (event: string, listener: Listener): Subscription => {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(event, set);
    let native: Subscription | undefined;
    try {
      native = this.originalAddListener(event, (payload?: unknown) => listener(this.rewrite(event, payload)));
    } catch {
      native = undefined;
    }
    return {
      remove: () => {
        set.delete(listener);
        if (set.size === 0 && this.listeners.get(event) === set) this.listeners.delete(event);
        try {
          native?.remove();
        } catch {
          // Already gone.
        }
      },
    };
  };

  private rewrite(event: string, payload: unknown): unknown {
    const failure = this.terminalFailure;
    if (!failure) return payload;
    const body = isRecord(payload) ? payload : {};
    if (event === 'statusChange') return { ...body, status: 'error', error: { ...failure } };
    if (event === 'playingChange') return { ...body, isPlaying: false };
    return payload;
  }

  addNativeListener(event: string, listener: Listener): Subscription | undefined {
    try {
      return this.originalAddListener(event, listener);
    } catch {
      return undefined;
    }
  }

  isCurrentSource(key: string) {
    const trimmed = key.trim();
    return trimmed !== '' && trimmed === this.sourceKey;
  }

  setSource(key: string) {
    const trimmed = key.trim();
    if (trimmed === this.sourceKey) return;
    const hadFailure = this.terminalFailure !== null;
    this.clearTimer();
    this.sourceKey = trimmed;
    this.terminalFailure = null;
    this.firstFrameRendered = false;
    if (hadFailure) {
      this.emit('statusChange', {
        status: readText(this.rawPlayer.status) ?? 'loading',
        oldStatus: 'error',
        error: undefined,
      });
      this.emit('playingChange', { isPlaying: this.rawPlayer.playing === true });
    }
  }

  markFirstFrame(key: string) {
    if (!this.isCurrentSource(key)) return false;
    this.firstFrameRendered = true;
    this.clearTimer();
    return true;
  }

  scheduleTerminalFailure(key: string, delayMs: number, code: string, message: string) {
    if (!isLiveKey(key) || !this.isCurrentSource(key)) return;
    if (this.firstFrameRendered || this.terminalFailure || this.terminalTimer) return;
    this.terminalTimer = setTimeout(
      () => {
        this.terminalTimer = null;
        if (AppState.currentState !== 'active' || this.rawPlayer.playing !== true) return;
        if (!this.isCurrentSource(key) || this.firstFrameRendered || this.terminalFailure) return;
        this.markTerminalFailure(key, code, message);
      },
      Math.max(0, delayMs),
    );
  }

  cancelForSource(key: string) {
    if (this.isCurrentSource(key)) this.clearTimer();
  }

  markTerminalFailure(key: string, code: string, message: string) {
    if (!this.isCurrentSource(key) || this.firstFrameRendered || this.terminalFailure) return false;
    const failure = { code: code.slice(0, CODE_LIMIT), message: message.slice(0, MESSAGE_LIMIT) };
    this.terminalFailure = failure;
    try {
      this.rawPlayer.pause?.();
    } catch {
      // The failure is held and the events rewritten all the same.
    }
    this.emit('statusChange', {
      status: 'error',
      oldStatus: readText(this.rawPlayer.status) ?? 'readyToPlay',
      error: { ...failure },
    });
    this.emit('playingChange', { isPlaying: false });
    return true;
  }

  emit(event: string, payload: unknown) {
    [...(this.listeners.get(event) ?? [])].forEach((listener) => {
      try {
        listener(payload);
      } catch {
        // One listener must not keep the others from hearing it.
      }
    });
  }

  clearTimer() {
    if (this.terminalTimer) clearTimeout(this.terminalTimer);
    this.terminalTimer = null;
  }
}

/** Sends one Huawei-path diagnostic of a source in the background; only for a stream-proxy source on this family. */
export const submitHuaweiDiagnostic = (sourceKey: string, event: string, fields: Record<string, unknown>) => {
  if (!device.isHuaweiFamily) return;
  const identity = resolvePlaybackSourceIdentity(sourceKey);
  if (!identity) return;
  const body = {
    event,
    reason: event,
    contentId: identity.contentId,
    type: identity.playbackType,
    playbackType: identity.playbackType,
    firstFrameRendered: event === 'first-video-frame-rendered',
    device,
    ...fields,
  };
  try {
    api.player.submitDiagnostics(body).catch(() => undefined);
  } catch {
    // Diagnostics never fail playback.
  }
};

const listOf = (value: unknown): unknown[] | undefined => (Array.isArray(value) ? value : undefined);

export type TerminalWatchOptions<P> = {
  /**
   * The facade's buffer and audio-track policy, applied at each source load of
   * the source; says how it left the audio track ("policy", "platform").
   */
  applyPolicy: (player: P, event?: Record<string, unknown>) => string | undefined | void;
  /** The key of the source the platform player now holds (the platform player does not tell it). */
  currentSourceKey: (player: P) => string;
};

/**
 * Watches one live source of a bridge: no first frame after a spell of
 * playing in the foreground raises the terminal failure (a shorter spell when
 * every listed video track is undecodable). Gives the function that stops it.
 */
export const startHuaweiTerminalFailureWatch = <P extends BridgedPlayer>(
  bridge: HuaweiTerminalEventBridge<P>,
  player: P,
  key: string,
  options: TerminalWatchOptions<P>,
): (() => void) => {
  if (!isLiveKey(key)) return () => {};
  const currentKey = options.currentSourceKey;
  let rule = NO_FRAME_RULE;

  const refreshPendingFailureFromTracks = (tracks: unknown[]) => {
    const counts = countHuaweiTrackClasses(tracks);
    const next =
      tracks.length > 0 && counts.explicitIncompatibleVideoTrackCount === tracks.length
        ? CODEC_RULE
        : NO_FRAME_RULE;
    if (next.code !== rule.code || next.delayMs !== rule.delayMs || next.message !== rule.message) {
      rule = next;
      bridge.cancelForSource(key);
    }
    return counts;
  };

  const schedule = () => {
    if (AppState.currentState === 'active' && player.playing === true) {
      bridge.scheduleTerminalFailure(key, rule.delayMs, rule.code, rule.message);
    }
  };

  const subscriptions = [
    bridge.addNativeListener('sourceLoad', (payload?: unknown) => {
      if (!bridge.isCurrentSource(key) || currentKey(player) !== key) return;
      const event = isRecord(payload) ? payload : {};
      const audioTrackChoice = options.applyPolicy(player, event);
      const videoTracks = listOf(event.availableVideoTracks) ?? listOf(player.availableVideoTracks) ?? [];
      const counts = refreshPendingFailureFromTracks(videoTracks);
      submitHuaweiDiagnostic(key, 'huawei-source-loaded', {
        audioTrackCount: listOf(event.availableAudioTracks)?.length ?? 0,
        videoTrackCount: videoTracks.length,
        ...counts,
        ...(audioTrackChoice ? { audioTrackChoice } : {}),
      });
      schedule();
    }),
    bridge.addNativeListener('statusChange', (payload?: unknown) => {
      if (!bridge.isCurrentSource(key)) return;
      const event = isRecord(payload) ? payload : {};
      const status = readText(event.status) ?? readText(player.status) ?? 'idle';
      if (status === 'readyToPlay') schedule();
      if (status === 'error') {
        const error = isRecord(event.error) ? event.error : {};
        submitHuaweiDiagnostic(key, 'native-player-error', {
          message: safeDiagnosticText(
            readText(error.message) ?? readText(event.message) ?? 'Native player error',
          ),
        });
      }
    }),
    bridge.addNativeListener('playingChange', (payload?: unknown) => {
      if (!bridge.isCurrentSource(key)) return;
      if (isRecord(payload) && payload.isPlaying === true) schedule();
      else bridge.cancelForSource(key);
    }),
  ];
  const appState = AppState.addEventListener('change', (state) => {
    if (!bridge.isCurrentSource(key)) return;
    if (state === 'active') schedule();
    else bridge.cancelForSource(key);
  });

  const listed = listOf(player.availableVideoTracks);
  refreshPendingFailureFromTracks(currentKey(player) === key && listed ? listed : []);
  schedule();

  return () => {
    bridge.cancelForSource(key);
    subscriptions.forEach((subscription) => {
      try {
        subscription?.remove();
      } catch {
        // Already gone.
      }
    });
    appState.remove();
  };
};
