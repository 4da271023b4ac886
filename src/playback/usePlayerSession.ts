// The native player screen's hook: the screen's render state, and the
// reactions that hand the player's events to the session's parts
// (session/): the start step, lease upkeep, progress and resume, the
// watchdogs and spinner, the stability report, the recovery ladder, the final
// error and reports, and the controls. PlayerScreen.tsx renders what this gives.
import { useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { AppState, BackHandler, Platform, useWindowDimensions, type AppStateStatus } from 'react-native';

import { useAuthStore, userIdOf } from '@/backend/authStore';
import { readText } from '@/backend/values';
import { guardedReplace, smartBack } from '@/shell/navigation';
import { playerRoute, routes } from '@/shell/routes';

import { DEVICE_WAIT_CODES, type PlaybackErrorState } from './finalError';
import { useNeighbours, type Neighbour } from './navigation';
import { bufferOptionsFor, contentKeyOf, mapPlayerType, type PlaybackSource } from './playbackSource';
import { isSeekable } from './playerTime';
import type { ControlsView } from './session/controls';
import { usePlayerEvents } from './session/playerEvents';
import { createPlayerSession } from './session/session';
import { safely, type Player, type PlayingItem } from './session/shared';
import { AUDIO_ONLY_FAILURE } from './session/watchdogs';
import { useVideoPlayer } from './videoLayer';

export type { PlayingItem } from './session/shared';

/**
 * A route parameter may arrive as a list; its first entry counts.
 */
const first = (value: unknown) => (Array.isArray(value) ? value[0] : value);

/**
 * One session object, made at mount, does the work, and this hook keeps it supplied. Each render
 * hands it the newest values and the player, then the effects below pass on what changed. The
 * session answers through the state setters it was given, and those cause the next render. Marks
 * read straight from its parts, such as progress.hasEnded(), are not React state, so an effect
 * sees them only when one of its dependencies makes it run.
 */
export function usePlayerSession() {
  const params = useLocalSearchParams<{ id?: string | string[]; type?: string | string[] }>();
  const id = readText(first(params.id)) ?? '';
  const rawType = readText(first(params.type));
  const type = mapPlayerType(rawType);
  const isLive = type === 'live';
  const contentKey = contentKeyOf(type, id);
  const userId = useAuthStore((state) => userIdOf(state.user));
  // A token that rotates during routine calls must not restart a playing
  // stream: only its arrival or loss does. Calls read the current token.
  const hasAccessToken = useAuthStore((state) => Boolean(state.accessToken));
  const hasDeviceToken = useAuthStore((state) => Boolean(state.deviceToken));
  const queryClient = useQueryClient();
  const { width, height } = useWindowDimensions();
  const isTV = Boolean(Platform.isTV);
  // Everything that is not a TV counts as a phone here, tablets included.
  const isPhone = !isTV;
  const isLandscape = width > height;

  const [isLoading, setIsLoading] = useState(true);
  const [errorState, setErrorState] = useState<PlaybackErrorState | undefined>();
  const [source, setSource] = useState<PlaybackSource | undefined>();
  const [playingItem, setPlayingItem] = useState<PlayingItem | undefined>();
  const [retryCount, setRetryCount] = useState(0);
  const [controlsVisible, setControlsVisible] = useState(true);
  const [isMuted, setIsMuted] = useState(false);
  const [playbackRate, setPlaybackRate] = useState(1);
  const [scrubPreviewTime, setScrubPreviewTime] = useState<number | undefined>();
  const [isScrubbing, setIsScrubbing] = useState(false);
  const [bufferingSpinnerVisible, setBufferingSpinnerVisible] = useState(false);
  // React Native may not know the state yet at launch, and null then counts as active.
  const [appState, setAppState] = useState<AppStateStatus>(() => AppState.currentState ?? 'active');
  const [holdActive, setHoldActive] = useState(false);

  // What the session can read through link.now is what this object carries, so a part that needs
  // another value from the render must have it added here.
  const values = { id, type, rawType, contentKey, retryCount, appState, source, errorState, isLoading };
  // The initializer runs at mount, so the values passed in are the first render's and link.update
  // below replaces them. React keeps state setters the same for the component's life, which lets
  // the session hold on to them.
  const [session] = useState(() =>
    createPlayerSession({
      screen: {
        setIsLoading,
        setErrorState,
        setSource,
        setPlayingItem,
        setRetryCount,
        setControlsVisible,
        setBufferingSpinnerVisible,
        setAppState,
      },
      controls: { setHoldActive, setIsScrubbing, setScrubPreviewTime, setPlaybackRate, setIsMuted },
      values,
      // React Query matches keys by prefix: this invalidates each query whose key begins with the
      // word.
      invalidate: (word) => queryClient.invalidateQueries({ queryKey: [word] }),
    }),
  );
  const { link, attempt, progress, watchdogs, controls, stability, recovery, lease, start } = session;
  // Timers and request continuations work from the latest render's values.
  link.update(values);

  // Type and app state are read through the link instead of being captured, so this callback keeps
  // its identity across renders. That needs link.update to run before useVideoPlayer, as it does
  // above.
  const setup = useCallback(
    (made: Player) => {
      const target = made as unknown as Record<string, unknown>;
      safely(() => {
        target.loop = false;
        target.timeUpdateEventInterval = 1;
        target.bufferOptions = bufferOptionsFor(session.link.now.type);
      });
      // A player made while the app is in the background gets its settings but is not started
      // here.
      if (session.link.now.appState === 'active') safely(() => made.play());
    },
    [session],
  );
  // Until the start has set a source the player is made with null, so the effects below cannot
  // take a player as proof that there is something to play.
  const player = useVideoPlayer(source ?? null, setup, {
    seekBackwardIncrement: 10,
    seekForwardIncrement: 10,
  });
  // Attached during render, so the session already has this player when the effects of the same
  // commit run.
  link.attach(player);
  const events = usePlayerEvents(player);
  const { status, playing, currentTime, bufferedPosition, hasVideoTrack, errorMessage } = events;
  const rawDuration = (player as unknown as { duration?: unknown }).duration;
  // NaN, Infinity and a missing duration all become 0, and 0 falls back to the last known
  // duration. A player that reports NaN after 1800 was noted still gives 1800.
  const playerDuration = typeof rawDuration === 'number' && Number.isFinite(rawDuration) ? rawDuration : 0;
  const duration = playerDuration > 0 ? playerDuration : progress.facts().lastKnownPosition.duration;
  // Any one sign is enough, so a stream that stalls after its first seconds still counts as
  // started through currentTime.
  const started = status === 'readyToPlay' || playing || progress.started() || currentTime > 0;
  const seekable = isSeekable(duration, isLive);
  const neighbours = useNeighbours(id, type);
  // A snapshot of this render for the control actions below, which need sizes and playback state
  // the session's own values do not carry.
  const view: ControlsView = { duration, seekable, playing, isLive, isTV, isLandscape, width, playbackRate };

  // The video layer's own recovery steps resume playback only while this holds.
  const playbackAllowed = useCallback(
    () =>
      session.link.now.appState === 'active' &&
      !session.controls.userPaused() &&
      !session.progress.hasEnded(),
    [session],
  );

  // --- the reactions, in their order

  // The screen opens (again, after a development remount) and closes.
  useEffect(() => {
    session.open();
    return () => session.close(isPhone);
  }, [session, isPhone]);

  // Another content, type or player object: the controls and the copy without content type start over.
  useEffect(() => {
    recovery.resetContentType();
    controls.resetForPlayer();
  }, [recovery, controls, id, type, player]);

  useEffect(() => controls.seekLanding(currentTime), [controls, currentTime]);

  // Width and height are listed although only the orientation is passed: a resize from 800x600 to
  // 700x600 stays landscape and still runs this.
  useEffect(() => controls.orientationChange(isLandscape), [controls, isLandscape, width, height]);

  // Status is a dependency, so the resume step is offered again at each status change and not just
  // when the player or content changes.
  useEffect(() => progress.applyResume(player, type, status), [progress, id, type, player, status]);

  // currentTime is not passed but is listed, so the spinner is judged again at each time update.
  // That also picks up hasEverPlayed, which causes no render when it changes.
  useEffect(() => {
    watchdogs.updateSpinner({
      errorShown: Boolean(errorState),
      isLoading,
      hasSource: Boolean(source),
      started,
      status,
      playing,
      visible: bufferingSpinnerVisible,
      hasEverPlayed: progress.facts().hasEverPlayed,
    });
  }, [
    watchdogs,
    progress,
    errorState,
    started,
    isLoading,
    source,
    status,
    currentTime,
    playing,
    bufferingSpinnerVisible,
  ]);

  // Effects of one commit run in the order written, so the position is noted before the movement
  // watchdog and the playing signs handle the same time.
  useEffect(() => progress.notePlayerPosition(currentTime, player), [progress, currentTime, player]);

  useEffect(
    () => watchdogs.noteMovement(bufferedPosition, currentTime),
    [watchdogs, bufferedPosition, currentTime],
  );

  // A player the screen no longer shows is paused.
  useEffect(() => link.playerShown(player), [link, player]);

  // The listener captures what is showing, so it is subscribed again when the source or the error
  // changes. Otherwise a return to the app would be handled with stale flags.
  useEffect(() => {
    const showing = { hasSource: Boolean(source), errorShown: Boolean(errorState) };
    const subscription = AppState.addEventListener('change', (next) =>
      controls.appStateChange(next, showing),
    );
    return () => subscription.remove();
  }, [controls, errorState, source, player]);

  useEffect(() => progress.noteSigns(status, playing, currentTime), [progress, currentTime, playing, status]);

  // The terminated mark is read when this runs; a change to it alone does not run it again.
  useEffect(() => {
    stability.arm({
      hasSource: Boolean(source),
      errorShown: Boolean(errorState),
      terminated: attempt.isTerminated(),
      currentTime,
    });
  }, [stability, attempt, currentTime, errorState, source, status]);

  useEffect(() => {
    const subscription = player.addListener('playToEnd', () => {
      // Read when the event fires. The listener is not rebuilt for new content on the same player,
      // so captured ids could name the content before.
      const { id: endedId, type: endedType, contentKey: endedKey } = link.now;
      const ended = progress.end(endedId, endedType);
      if (ended === 'ignored') return;
      // Only 'release' gives the lease back; any other outcome that is not ignored just brings up
      // the controls.
      if (ended === 'release') lease.releaseAtEnd(endedId, endedKey);
      link.set.setControlsVisible(true);
    });
    return () => subscription.remove();
  }, [link, progress, lease, player]);

  // Listed values that are not passed still matter: raising retryCount is what starts the same
  // content again. Both tokens are booleans here, so a rotated token changes nothing.
  useEffect(
    () => start.run({ hadDeviceToken: hasDeviceToken, userId }),
    [start, hasAccessToken, hasDeviceToken, id, type, retryCount, rawType, userId],
  );

  // A final error that only waited for the device token gives way to a new
  // start once the token arrives.
  useEffect(() => {
    // The error is read through the link and is not a dependency. Such an error set while the
    // token is already present therefore does not restart playback by itself, which could
    // otherwise repeat without end.
    if (hasDeviceToken && attempt.isTerminated() && DEVICE_WAIT_CODES.has(link.now.errorState?.code ?? '')) {
      recovery.restart();
    }
  }, [link, attempt, recovery, hasDeviceToken]);

  useEffect(
    () =>
      controls.armHide({ isTV, visible: controlsVisible, playing, scrubbing: isScrubbing, hold: holdActive }),
    [controls, isTV, holdActive, playing, isScrubbing, controlsVisible],
  );

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      smartBack();
      // True tells React Native the press is handled, so its default back action does not run as
      // well.
      return true;
    });
    return () => subscription.remove();
  }, []);

  // The content left is saved (a movie or an episode).
  useEffect(() => progress.show(id, type), [progress, id, type]);

  // The lease of what the screen held is released when any of these changes.
  useEffect(() => {
    // React compares the source by reference, so a new source object for the same id counts as a
    // change too.
    lease.hold(
      hasDeviceToken && id && source
        ? { id, contentKey: contentKeyOf(mapPlayerType(rawType), id) }
        : undefined,
    );
  }, [lease, hasDeviceToken, id, source, rawType]);

  useEffect(() => {
    if (!hasDeviceToken || !id || !source || appState !== 'active' || progress.hasEnded()) return undefined;
    // The end of playback is no React state and may not run this effect again, so the heartbeat
    // also gets a check that reads the current app state and end mark when called.
    return lease.startHeartbeat(
      id,
      contentKeyOf(type, id),
      () => link.now.appState === 'active' && !progress.hasEnded(),
    );
  }, [link, lease, progress, appState, hasDeviceToken, id, source, type]);

  useEffect(() => {
    // The gates match the heartbeat's, except that live content is left out.
    if (!hasDeviceToken || !id || !source || type === 'live' || appState !== 'active' || progress.hasEnded())
      return undefined;
    return progress.startSaving(id, type);
  }, [progress, appState, hasDeviceToken, id, source, type]);

  // A status error of the attempt whose start ran last, with a source and no error view.
  useEffect(() => {
    // Loading and the retry count come through the link and are not dependencies, so a change in
    // either does not by itself report the same error again.
    const { isLoading: loading, retryCount: attemptCount } = link.rendered;
    if (status !== 'error' || errorState || loading || !source || !attempt.isCurrent(attemptCount)) return;
    recovery.onStatusError(errorMessage);
  }, [link, attempt, recovery, hasDeviceToken, errorState, id, status, errorMessage, source, rawType]);

  // Reduced to a boolean, because currentTime as a dependency would arm the audio-only check anew
  // at each time update. At 4.9 this is false; from 5 on it stays true until a seek back.
  const pastFiveSeconds = currentTime >= 5;
  useEffect(() => {
    if (type !== 'live' || !source || errorState || status !== 'readyToPlay') return undefined;
    return watchdogs.armAudioOnly(hasVideoTrack, playing && pastFiveSeconds, () =>
      session.fail(AUDIO_ONLY_FAILURE, 'audio-only-no-video-track'),
    );
  }, [session, watchdogs, type, source, errorState, status, hasVideoTrack, playing, pastFiveSeconds, player]);

  // Called with false as well, so leaving 'loading' or showing an error reaches the watchdog
  // instead of just skipping it.
  useEffect(
    () =>
      watchdogs.armLoad(
        Boolean(source) && !errorState && status === 'loading' && !attempt.isTerminated(),
        recovery.onLoadTimeout,
      ),
    [watchdogs, attempt, recovery, hasDeviceToken, errorState, id, source, status, rawType],
  );

  // A drag that loses its seekable window (a live window that shrinks) ends
  // as a cancelled scrub instead of leaving the player paused.
  useEffect(() => {
    if (isScrubbing && !seekable) controls.scrubCancel();
  }, [controls, isScrubbing, seekable]);

  const handleSignInAgain = async () => {
    await useAuthStore.getState().logout();
    // Read after the logout has finished, so the target is the content shown at that moment. An
    // empty or missing raw type becomes 'vod'.
    const target = playerRoute(link.now.id, (link.now.rawType || 'vod') as never);
    // Encoding keeps a ? or & inside the player's route from being read as part of the login
    // address.
    guardedReplace(`${routes.login}?redirectTo=${encodeURIComponent(target)}`);
  };

  // The neighbour opens with the current type. At either end of the list there is none, and the
  // controls give feedback instead.
  const openNeighbour = (neighbour: Neighbour | undefined) => {
    if (neighbour) guardedReplace(playerRoute(neighbour.id, type));
    else controls.showPlayerFeedback();
  };

  return {
    id,
    type,
    rawType,
    isTV,
    isLive,
    width,
    height,
    player,
    source,
    retryCount,
    isLoading,
    errorState,
    playingItem,
    controlsVisible,
    isMuted,
    playbackRate,
    scrubPreviewTime,
    isScrubbing,
    bufferingSpinnerVisible,
    status,
    playing,
    currentTime,
    bufferedPosition,
    duration,
    seekable,
    started,
    neighbours,
    playbackAllowed,
    actions: {
      handleRetry: recovery.handleRetry,
      handleSignInAgain,
      togglePlay: controls.togglePlay,
      toggleMute: controls.toggleMute,
      // Wrapped actions use this render's view, so the screen should call the ones from its latest
      // render. Those passed on unwrapped, such as togglePlay, are detached from their object and
      // must not depend on `this`.
      handleSeekBy: (step: number) => controls.seekBy(step, view),
      handleScrubStart: () => controls.scrubStart(view),
      handleScrubComplete: (time: number) => controls.scrubComplete(time, view),
      handleScrubCancel: controls.scrubCancel,
      setScrubPreviewTime,
      cyclePlaybackRate: () => controls.cycleRate(view),
      toggleOrientation: () => controls.toggleOrientation(view),
      openNeighbour,
      handleSurfaceTap: (x: number) => controls.surfaceTap(x, view),
      showPlayerFeedback: controls.showPlayerFeedback,
      // The wrapper keeps a press event from reaching smartBack as an argument.
      back: () => smartBack(),
    },
  };
}

export type PlayerSession = ReturnType<typeof usePlayerSession>;
