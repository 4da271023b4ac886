// The recovery view's state records and what the view shows: the player,
// the source the screen gave it and the view's own replacements, and which
// source and content the view's steps last ran for.
import type { SurfaceType } from './deviceProfile';
import { sourceAddressOf, type RecoveryPlayer } from './recoveryPlayer';
import type { RecoveryViewSnapshot } from './recoveryReports';
import { resolvePlaybackSourceIdentity, type PlaybackSourceIdentity } from './sourceIdentity';

const PENDING_SOURCE = 'pending-source';

/** What belongs to one source: cleared at every source reset. */
export const freshSource = () => ({
  firstFrame: false,
  loaded: false,
  audio: 0,
  video: 0,
  unsupported: 0,
  /** When the source, or its last rebuild or surface fallback, began. */
  startedAt: Date.now(),
  recoveryAttempts: 0,
  terminalReported: false,
  everReady: false,
  everPlayed: false,
});

/** What belongs to the content: cleared when the content or the requested surface changes. */
export const freshContent = () => ({
  alternate: false,
  autoDetect: false,
  surfaceFallback: false,
  /** The last known place of an on-demand item, kept across the view's own replacements. */
  place: 0,
});

export type SourceState = ReturnType<typeof freshSource>;
export type ContentState = ReturnType<typeof freshContent>;

/** The view's state as the reports read it. */
export const snapshotOf = (
  shown: ShownSource,
  source: SourceState,
  content: ContentState,
  player: { status: string; playing: boolean; surface: SurfaceType },
): RecoveryViewSnapshot => ({
  contentId: shown.identity?.contentId,
  playbackType: shown.identity?.playbackType,
  status: player.status,
  isPlaying: player.playing,
  firstFrameRendered: source.firstFrame,
  sourceStartedAt: source.startedAt,
  surfaceType: player.surface,
  audioTrackCount: source.audio,
  videoTrackCount: source.video,
  unsupportedVideoTrackCount: source.unsupported,
  recoveryAttempts: source.recoveryAttempts,
  usedAutomaticDetection: content.autoDetect,
  usedSurfaceFallback: content.surfaceFallback,
  hasEverReady: source.everReady,
  hasEverPlayed: source.everPlayed,
});

/** What the view shows: the player and its source, with the identity its address gives. */
export class ShownSource {
  private shownPlayer: RecoveryPlayer | null = null;
  private shownKey = PENDING_SOURCE;
  private shownIdentity: PlaybackSourceIdentity | undefined;
  private surfaceAsked: string | undefined;
  private given: unknown = null;
  /** The source the view itself last put into this player, when it did. */
  private own: { player: RecoveryPlayer; source: unknown } | null = null;
  private lastSource: { player: RecoveryPlayer | null; key: string } | null = null;
  private lastContent: { contentId: string | undefined; surface: string | undefined } | null = null;

  constructor(requestedSurface: string | undefined) {
    this.surfaceAsked = requestedSurface;
  }

  get player() {
    return this.shownPlayer;
  }

  get key() {
    return this.shownKey;
  }

  get identity() {
    return this.shownIdentity;
  }

  get requestedSurface() {
    return this.surfaceAsked;
  }

  attach(player: RecoveryPlayer | null, given: unknown, requestedSurface: string | undefined) {
    // Another player, or another source from the screen: the view's own replacement is over.
    if (player !== this.shownPlayer || sourceAddressOf(given) !== sourceAddressOf(this.given))
      this.own = null;
    this.shownPlayer = player;
    this.given = given;
    this.surfaceAsked = requestedSurface;
    this.shownKey = sourceAddressOf(this.current()) || PENDING_SOURCE;
    this.shownIdentity = resolvePlaybackSourceIdentity(this.shownKey);
  }

  /** The source the player holds: the view's own replacement, else what the screen gave. */
  current(): unknown {
    return this.own && this.own.player === this.player ? this.own.source : this.given;
  }

  /** The view put `source` into `player` itself. */
  replacedBy(player: RecoveryPlayer, source: unknown) {
    this.own = { player, source };
  }

  /** The player holds a source the view put in. */
  holdsOwnReplacement() {
    return Boolean(this.own && this.own.player === this.player);
  }

  /** Whether the player or its source key differ from the last time asked (a re-run effect asks again). */
  sourceIsNew() {
    const last = this.lastSource;
    this.lastSource = { player: this.player, key: this.key };
    return !last || last.player !== this.player || last.key !== this.key;
  }

  /** The same for the content id and the requested surface; the first content is not a change. */
  contentChanged() {
    const last = this.lastContent;
    const now = { contentId: this.identity?.contentId, surface: this.requestedSurface };
    this.lastContent = now;
    return Boolean(last && (last.contentId !== now.contentId || last.surface !== now.surface));
  }
}
