// The player screen's one door to the native video player. The device family
// is read once, when this module loads: Huawei-family handhelds play through
// the platform player with this facade's additions (a texture surface
// remounted per source, a buffer floor and audio-track policy, and a gate
// that holds back live "playable" and "stable" reports until a first frame
// was seen); every other device gets the recovery layer unchanged.
import { forwardRef, useEffect, useLayoutEffect, type ComponentProps, type ComponentRef } from 'react';
import { useVideoPlayer as platformUseVideoPlayer, VideoView as PlatformVideoView } from 'expo-video';

import { api } from '@/backend/api';
import { isRecord } from '@/backend/errors';
import { readText } from '@/backend/values';

import {
  getAndroidPlaybackDeviceProfile,
  safeLiveBufferPolicy,
  selectPreferredAndroidAudioTrack,
  type AudioTrackLike,
  type PlaybackDeviceProfile,
} from './deviceProfile';
import {
  HuaweiTerminalEventBridge,
  startHuaweiTerminalFailureWatch,
  submitHuaweiDiagnostic,
} from './huaweiEventBridge';
import { claimGroup, keptMember, labelWrapper, type WrapperRecord } from './interceptorRegistry';
import { installPlayerInterceptors } from './playerInterceptors';
import * as recoveryLayer from './recoveryLayer';
import { resolvePlaybackSourceIdentity } from './sourceIdentity';

type PlatformPlayer = ReturnType<typeof platformUseVideoPlayer>;
type Source = Parameters<typeof platformUseVideoPlayer>[0];
type Setup = Parameters<typeof platformUseVideoPlayer>[1];
type Options = Parameters<typeof platformUseVideoPlayer>[2];
type ViewProps = ComponentProps<typeof PlatformVideoView>;

/**
 * What the Huawei path keeps per platform player: the player the screen gets,
 * the current source key, and the first-frame hand-over (the family's
 * terminal event bridge).
 */
export type PlayerBridge = {
  publicPlayer: PlatformPlayer;
  rawPlayer: PlatformPlayer;
  setSource: (sourceKey: string) => void;
  cancelForSource: (sourceKey: string) => void;
  /** True when the frame belongs to the source the bridge follows. */
  markFirstFrame: (sourceKey: string) => boolean;
};

export type PlayerBridgeFactory = (player: PlatformPlayer, device: PlaybackDeviceProfile) => PlayerBridge;

const bridgeFactory: PlayerBridgeFactory = (player) =>
  new HuaweiTerminalEventBridge(player as never) as unknown as PlayerBridge;

// --- loading, once per app run

export const device: PlaybackDeviceProfile = getAndroidPlaybackDeviceProfile();
const huawei = device.isHuaweiFamily;

installPlayerInterceptors(api.player, device);

type FirstFrameGate = WrapperRecord & {
  version: 3;
  sourceByContentId: Map<string, string>;
  provenContentIds: Set<string>;
  originalMarkLivePlayable?: (id: string | number) => Promise<unknown>;
  originalSubmitDiagnostics?: (body: Record<string, unknown>) => Promise<unknown>;
};

const GATE_NAME = '__moxiloHuaweiFirstFrameGateV3';
const globalRecords = globalThis as unknown as Record<string, unknown>;

const adoptGate = (): FirstFrameGate => {
  const found = globalRecords[GATE_NAME] as Partial<FirstFrameGate> | undefined;
  if (found?.version === 3) return found as FirstFrameGate;
  const fresh: FirstFrameGate = {
    version: 3,
    installed: false,
    sourceByContentId: new Map(),
    provenContentIds: new Set(),
  };
  globalRecords[GATE_NAME] = fresh;
  return fresh;
};

export const firstFrameGate = adoptGate();

const installFirstFrameGate = (player: typeof api.player, gate: FirstFrameGate) => {
  if (!claimGroup(gate, player)) return;
  const markLivePlayable = keptMember<typeof player.markLivePlayable>(gate, player, 'markLivePlayable');
  const submitDiagnostics = keptMember<typeof player.submitDiagnostics>(gate, player, 'submitDiagnostics');
  gate.originalMarkLivePlayable = markLivePlayable;
  gate.originalSubmitDiagnostics = submitDiagnostics;
  player.markLivePlayable = labelWrapper(
    ((id: string | number) => {
      const contentId = (readText(id) ?? '').trim();
      if (contentId && gate.provenContentIds.has(contentId)) return markLivePlayable(contentId);
      return Promise.resolve(undefined);
    }) as typeof player.markLivePlayable,
    'first-frame-gate',
    markLivePlayable,
  );
  const gatedDiagnostics = ((payload: unknown) => {
    const body = isRecord(payload) ? payload : {};
    const event = (readText(body.event) ?? readText(body.reason) ?? '').trim().toLowerCase();
    const type = (readText(body.type) ?? readText(body.playbackType) ?? '').trim().toLowerCase();
    const contentId = (readText(body.contentId) ?? '').trim();
    if (
      event === 'playback-stable' &&
      (type === 'live' || type === 'channel') &&
      contentId &&
      !gate.provenContentIds.has(contentId)
    ) {
      return submitDiagnostics({
        ...body,
        event: 'playback-progress-without-video',
        reason: 'playback-progress-without-video',
        firstFrameRendered: false,
        stabilitySuppressed: true,
      });
    }
    return submitDiagnostics(body);
  }) as typeof player.submitDiagnostics;
  player.submitDiagnostics = labelWrapper(gatedDiagnostics, 'first-frame-gate', submitDiagnostics);
};

if (huawei) installFirstFrameGate(api.player, firstFrameGate);

// --- the Huawei path

const sourceKeyByPlayer = new WeakMap<object, string>();
const bridgeByRawPlayer = new WeakMap<object, PlayerBridge>();
const bridgeByPublicPlayer = new WeakMap<object, PlayerBridge>();

export const sourceKeyOf = (source: unknown): string => {
  if (typeof source === 'string') return source;
  if (isRecord(source)) return readText(source.uri) ?? readText(source.assetId) ?? '';
  return '';
};

const liveContentIdOf = (key: string) => {
  const identity = resolvePlaybackSourceIdentity(key);
  return identity?.playbackType === 'live' ? identity.contentId : undefined;
};

/**
 * How the audio policy left a source: "policy" when it chose a track by its
 * names, "platform" when several tracks were listed and their names decided
 * nothing (the platform's choice stands); none with one track or none.
 */
export type AudioTrackChoice = 'policy' | 'platform' | undefined;

/** Huawei family: a buffer floor for short live buffers and the preferred audio track. */
export const applyHuaweiPlayerPolicy = (
  player: PlatformPlayer | null | undefined,
  event?: { availableAudioTracks?: AudioTrackLike[] },
): AudioTrackChoice => {
  if (!huawei || !player) return undefined;
  const target = player as unknown as Record<string, unknown>;
  const buffer = target.bufferOptions;
  const floor = safeLiveBufferPolicy(device);
  if (isRecord(buffer) && floor) {
    const min = typeof buffer.minBufferForPlayback === 'number' ? buffer.minBufferForPlayback : 0;
    const forward =
      typeof buffer.preferredForwardBufferDuration === 'number' ? buffer.preferredForwardBufferDuration : 0;
    if (min < 5 && forward < 30) {
      target.bufferOptions = {
        ...buffer,
        ...floor,
        maxBufferBytes: 0,
        prioritizeTimeOverSizeThreshold: true,
      };
    }
  }
  const tracks = (event?.availableAudioTracks ?? target.availableAudioTracks ?? []) as AudioTrackLike[];
  const currentTrack = target.audioTrack as AudioTrackLike | null | undefined;
  const chosen = selectPreferredAndroidAudioTrack(tracks, device, currentTrack);
  if (!chosen) return tracks.length > 1 ? 'platform' : undefined;
  if (!currentTrack || currentTrack.id !== chosen.id) {
    try {
      target.audioTrack = chosen;
    } catch {
      // The player keeps its track.
    }
  }
  return 'policy';
};

function useHuaweiVideoPlayer(source: Source, setup: Setup, options: Options): PlatformPlayer {
  const raw = platformUseVideoPlayer(
    source,
    (made) => {
      if (typeof setup === 'function') setup(made);
      applyHuaweiPlayerPolicy(made);
    },
    options,
  );
  let bridge = bridgeByRawPlayer.get(raw);
  if (!bridge) {
    bridge = bridgeFactory(raw, device);
    bridgeByRawPlayer.set(raw, bridge);
    bridgeByPublicPlayer.set(bridge.publicPlayer, bridge);
  }
  const result = bridge.publicPlayer;
  const key = sourceKeyOf(source);
  sourceKeyByPlayer.set(raw, key);
  sourceKeyByPlayer.set(result, key);
  useLayoutEffect(() => {
    bridge.setSource(key);
    const contentId = liveContentIdOf(key);
    if (contentId && firstFrameGate.sourceByContentId.get(contentId) !== key) {
      firstFrameGate.sourceByContentId.set(contentId, key);
      firstFrameGate.provenContentIds.delete(contentId);
    }
    return () => {
      bridge.cancelForSource(key);
      if (contentId && firstFrameGate.sourceByContentId.get(contentId) === key) {
        firstFrameGate.sourceByContentId.delete(contentId);
        firstFrameGate.provenContentIds.delete(contentId);
      }
    };
  }, [bridge, key]);
  // The terminal-failure watch of the source: the player policy at each start, the rest for live sources.
  const live = liveContentIdOf(key) !== undefined;
  useEffect(() => {
    applyHuaweiPlayerPolicy(raw);
    if (!live) return undefined;
    return startHuaweiTerminalFailureWatch(
      bridge as unknown as HuaweiTerminalEventBridge,
      raw as never,
      key,
      {
        applyPolicy: (player, event) =>
          applyHuaweiPlayerPolicy(
            player as unknown as PlatformPlayer,
            event as { availableAudioTracks?: AudioTrackLike[] },
          ),
        currentSourceKey: (player) => sourceKeyByPlayer.get(player) ?? '',
      },
    );
  }, [bridge, raw, live, key]);
  return result;
}

const HuaweiStableVideoView = forwardRef<
  ComponentRef<typeof PlatformVideoView>,
  ViewProps & { playbackAllowed?: () => boolean }
>(function HuaweiStableVideoView({ playbackAllowed: _playbackAllowed, ...props }, ref) {
  const given = props.player as unknown as object;
  const bridge = bridgeByPublicPlayer.get(given) ?? bridgeByRawPlayer.get(given);
  const player = (bridge?.rawPlayer ?? props.player) as PlatformPlayer;
  const ownBridge = bridge ?? bridgeByRawPlayer.get(player);
  // The platform player does not tell its source: the hook noted it.
  const key = sourceKeyByPlayer.get(player) ?? '';
  const onFirstFrameRender = () => {
    const accepted = ownBridge?.markFirstFrame(key) ?? true;
    const contentId = key ? liveContentIdOf(key) : undefined;
    // The first frame of a source acts once: the same source's later items (a
    // replacement with the same address) add no diagnostic and no mark.
    const proven = contentId !== undefined && firstFrameGate.provenContentIds.has(contentId);
    if (accepted && contentId && !proven && firstFrameGate.sourceByContentId.get(contentId) === key) {
      firstFrameGate.provenContentIds.add(contentId);
      const state = player as unknown as Record<string, unknown>;
      submitHuaweiDiagnostic(key, 'first-video-frame-rendered', {
        surfaceType: 'textureView',
        status: readText(state.status) ?? 'unknown',
        isPlaying: state.playing === true,
        audioTrackCount: Array.isArray(state.availableAudioTracks) ? state.availableAudioTracks.length : 0,
        videoTrackCount: Array.isArray(state.availableVideoTracks) ? state.availableVideoTracks.length : 0,
      });
      api.player.markLivePlayable(contentId).catch(() => undefined);
    }
    props.onFirstFrameRender?.();
  };
  return (
    <PlatformVideoView
      {...props}
      key={`textureView:${key || 'pending'}`}
      ref={ref}
      player={player}
      surfaceType="textureView"
      onFirstFrameRender={onFirstFrameRender}
    />
  );
});

export const useVideoPlayer: typeof platformUseVideoPlayer = huawei
  ? useHuaweiVideoPlayer
  : recoveryLayer.useVideoPlayer;

export const VideoView = (
  huawei ? HuaweiStableVideoView : recoveryLayer.VideoView
) as typeof recoveryLayer.VideoView;
