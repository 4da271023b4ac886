/*
 * Drives the player screen with a scripted player and a fake clock, and judges it mostly by the
 * requests that reach the dev backend. A typical test starts the clock, sets faults or a playback
 * plan, opens a player route, moves the player with ticks and events, and then counts requests.
 * That order matters: the clock has to be faked before the screen starts its timers, and a fault
 * has to be in place before the request it should hit. The first block covers leases, progress and
 * releases, the second the position kept through a recovery.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { createPlayerKit, fakeClock, type ScriptedPlayer } from '@test-support/player';

const kit = createPlayerKit();

/**
 * Waits for an exact number of requests and passes as soon as it is reached. It cannot show that
 * no more will follow, so tests that need this let time pass and look again.
 */
const count = async (path: string, expected: number) =>
  kit.until(async () => expect(await kit.requests(path)).toHaveLength(expected));

const diagnostics = async () => (await kit.requests('/playback/diagnostics')).map((entry) => entry.body);

describe('lease upkeep', () => {
  test('a heartbeat answered 404 renews the lease with a fresh address, twice in 5 minutes, then ends in the final error', async () => {
    fakeClock();
    const channel = kit.firstChannel();
    // With times at -1 the fault outlasts both renewals and the manual retry; the next test limits
    // it to 2 instead.
    await kit.control('/fault', { path: '/playback/heartbeat', method: 'POST', status: 404, times: -1 });
    kit.open(`/player/${channel.id}?type=live`);
    await count(`/playback/live/${channel.id}`, 3);
    const asks = await kit.requests(`/playback/live/${channel.id}`);
    // Three asks are the first one plus two renewals, and only the renewals carry the retry flag.
    expect(asks.map((entry) => entry.query.retry)).toEqual([undefined, '1', '1']);
    await kit.until(() => expect(screen.getByText('Playback error')).toBeTruthy());
    // The lease is named, not the stream (which had been playing).
    expect(screen.getByText('The playback session could not be kept alive. Please try again.')).toBeTruthy();
    // Two more minutes with the error on screen must not bring a fourth ask.
    await kit.advance(120000);
    expect(await kit.requests(`/playback/live/${channel.id}`)).toHaveLength(3);
    const reasons = (await diagnostics()).map((body) => body.reason);
    // Three leases are lost, but only the two that lead to a renewal are logged with this reason;
    // the last is reported as the limit.
    expect(reasons.filter((reason) => reason === 'heartbeat-lease-expired')).toHaveLength(2);
    expect(reasons).toContain('lease-renewal-limit');
    // A lease the backend would not keep says nothing about the channel.
    expect(await kit.requests(`/playback/live/${channel.id}/failure`)).toEqual([]);

    // The manual retry loses its lease too: still the lease, not the playlist.
    fireEvent.press(screen.getByText('Try again'));
    await count(`/playback/live/${channel.id}`, 4);
    await kit.until(() => expect(screen.getByText('Still unavailable')).toBeTruthy());
    expect(
      screen.getByText('The playback session still could not be kept alive. Please try again later.'),
    ).toBeTruthy();
    expect(screen.queryByText(/refresh the playlist/)).toBeNull();
  });

  test('renewals more than 5 minutes old no longer count: a long session renews its lease again', async () => {
    fakeClock();
    const channel = kit.firstChannel();
    await kit.control('/fault', { path: '/playback/heartbeat', method: 'POST', status: 404, times: 2 });
    kit.open(`/player/${channel.id}?type=live`);
    // The two faults use up both renewals that the 5 minutes allow.
    await count(`/playback/live/${channel.id}`, 3);
    // Step by step, so each heartbeat keeps the lease of the dev backend (on the same clock) alive.
    for (let beat = 0; beat < 10; beat += 1) await kit.advance(30_000);
    // Ten steps of 30 s make 300 s, the full 5 minutes, and the heartbeats in between succeed, so
    // the number of asks stays at 3.
    expect(await kit.requests(`/playback/live/${channel.id}`)).toHaveLength(3);
    await kit.control('/fault', { path: '/playback/heartbeat', method: 'POST', status: 404, times: 1 });
    await kit.advance(30_000);
    // The fourth ask shows that the old renewals have expired; if they still counted, this 404
    // would end in the error view.
    await count(`/playback/live/${channel.id}`, 4);
    expect(screen.queryByTestId('player-error-view')).toBeNull();
  });

  test('a movie resumes at its point, saves progress every 25 s and on close, and releases once per content', async () => {
    fakeClock();
    const movie = kit.movie();
    // A first visit leaves a resume point of 300 s.
    await kit.control('/clear-log');
    kit.open(`/player/${movie.id}?type=vod`);
    const player = await kit.nextSourcedPlayer();
    // The screen asks for 45 s / 6 s; the recovery layer makes them 30 s / 3 s without a byte limit.
    expect(player.bufferOptions).toMatchObject({
      preferredForwardBufferDuration: 30,
      minBufferForPlayback: 3,
      maxBufferBytes: 0,
    });
    await kit.start(player, { duration: 600, at: 10 });
    // 24 s is just short of the 25 s interval, so nothing may be saved yet; the further 1000 ms
    // completes it. The saved value is a rounded percentage: 34 of 600 s is 5.67, hence 6.
    await kit.advance(24000);
    await kit.tick(player, 34);
    expect(await kit.requests('/playback/progress')).toEqual([]);
    await kit.advance(1000);
    await count('/playback/progress', 1);
    expect((await kit.requests('/playback/progress'))[0].body).toMatchObject({
      type: 'vod',
      id: movie.id,
      progress: 6,
      duration: 600,
    });

    await kit.tick(player, 300);
    // Closing saves at once, without waiting for the next interval: 300 of 600 s gives 50.
    act(() => screen.unmount());
    await count('/playback/progress', 2);
    expect((await kit.requests('/playback/progress'))[1].body).toMatchObject({ progress: 50 });
    // The recovery view held the content; its release follows 1750 ms after it closed.
    await kit.advance(1750);
    await count('/playback/release', 1);

    kit.open(`/player/${movie.id}?type=vod`);
    const again = await kit.nextSourcedPlayer();
    again.__setDuration(600);
    await kit.emit(again, 'statusChange', { status: 'readyToPlay' });
    // Nothing in the test moves this second player, so its position of 300 can only come from the
    // resume.
    expect(again.currentTime).toBe(300);
  });

  test.each([
    [
      'another movie replaces it',
      'vod',
      () => act(() => router.setParams({ id: kit.movie(2).id, type: 'vod' })),
    ],
    ['the screen closes on a live channel', 'live', () => act(() => screen.unmount())],
  ])('when %s, the position left is saved for movies only', async (_case, type, leave) => {
    fakeClock();
    const item = type === 'live' ? kit.firstChannel() : kit.movie(1);
    kit.open(`/player/${item.id}?type=${type}`);
    const player = await kit.nextSourcedPlayer();
    await kit.start(player, { duration: 600, at: 200 });
    await leave();
    await kit.settle(60);
    const saved = (await kit.requests('/playback/progress')).map((entry) => entry.body);
    // 200 of 600 s rounds to 33. The list must hold exactly one entry, and its id is that of the
    // movie that was left, not of the one replacing it.
    expect(saved).toEqual(type === 'live' ? [] : [expect.objectContaining({ id: item.id, progress: 33 })]);
  });

  test('the end of a movie saves 100 % and releases; closing within 10 s sends no second release', async () => {
    fakeClock();
    const movie = kit.movie(1);
    kit.open(`/player/${movie.id}?type=vod`);
    const player = await kit.nextSourcedPlayer();
    // 119 of 120 s would round to 99, so the 100 expected below has to come from the end event and
    // not from the position.
    await kit.start(player, { duration: 120, at: 119 });
    await kit.emit(player, 'playToEnd');
    await count('/playback/progress', 1);
    expect((await kit.requests('/playback/progress'))[0].body).toMatchObject({
      progress: 100,
      duration: 120,
    });
    // The recovery view still shows the movie: its release waits until the view closes.
    expect(await kit.requests('/playback/release')).toHaveLength(0);
    act(() => screen.unmount());
    await kit.advance(1750);
    await count('/playback/release', 1);
    await kit.settle(60);
    // Checked again after settling, because the close must add neither a second release nor
    // another progress entry.
    expect(await kit.requests('/playback/release')).toHaveLength(1);
    expect(await kit.requests('/playback/progress')).toHaveLength(1);
  });

  test.each([
    ['the screen closed', async () => act(() => screen.unmount()), false],
    [
      'another movie took its place',
      async () => act(() => router.setParams({ id: kit.movie(2).id, type: 'vod' })),
      true,
    ],
  ])('a heartbeat answered 404 after %s changes nothing', async (_case, leave, stillOpen) => {
    fakeClock();
    const movie = kit.movie(1);
    // The delay keeps the 404 on its way for 5 s, long enough for the test to leave the movie
    // before the answer arrives.
    await kit.control('/fault', {
      path: '/playback/heartbeat',
      method: 'POST',
      status: 404,
      delayMs: 5000,
      times: 1,
    });
    kit.open(`/player/${movie.id}?type=vod`);
    await kit.nextSourcedPlayer();
    // The heartbeat must have been sent before leaving; otherwise the single fault could hit a
    // heartbeat of the next movie.
    await count('/playback/heartbeat', 1);
    await leave();
    await kit.advance(5000);
    await kit.settle(60);
    expect((await diagnostics()).map((body) => body.reason)).not.toContain('heartbeat-lease-expired');
    // One ask without the retry flag means that the late answer did not renew the lease of the
    // movie that was left.
    expect(await kit.asks('vod', movie.id)).toEqual([null]);
    // No renewal for the movie shown now either (its first address asked without the retry flag).
    expect(await kit.asks('vod', kit.movie(2).id)).not.toContain('1');
    if (stillOpen) expect(screen.queryByTestId('player-error-view')).toBeNull();
  });
});

describe('the viewer keeps their place through a recovery', () => {
  /** The item restarts at 0 as on the platform, loads and turns ready again. */
  const restartsAtZero = async (player: ScriptedPlayer) => {
    await kit.emit(player, 'statusChange', { status: 'loading' });
    // A position close to 0 is reported before the player is ready. If it were taken as the
    // viewer's place, the movie would restart and a progress of 0 could be saved.
    await kit.tick(player, 0.5);
    player.__setDuration(6000);
    await kit.emit(player, 'statusChange', { status: 'readyToPlay' });
    await kit.settle();
  };
  const saved = async () => (await kit.requests('/playback/progress')).map((entry) => entry.body.progress);

  // Each row returns the player that carries on: the soft resume keeps the same one, the other two
  // wait for one created after the failed one. The same 404 leads to the alternate when the plan
  // offers an mp4 and to a fresh address when it offers none.
  test.each([
    [
      'a soft resume',
      'none',
      async (player: ScriptedPlayer) => {
        await kit.emit(player, 'statusChange', { status: 'error', error: {} });
        await kit.advance(500);
        expect(player.replaceAsync).toHaveBeenCalled();
        return player;
      },
    ],
    [
      'the switch to the alternate',
      'mp4',
      async (player: ScriptedPlayer) => {
        await kit.fail(player, 'Response code: 404');
        return kit.nextSourcedPlayer(kit.players().indexOf(player) + 1);
      },
    ],
    [
      'a fresh address',
      'none',
      async (player: ScriptedPlayer) => {
        await kit.fail(player, 'Response code: 404');
        return kit.nextSourcedPlayer(kit.players().indexOf(player) + 1);
      },
    ],
  ])(
    'a movie at 40:00 goes on at 40:00 after %s, and no progress below it is saved',
    async (_case, alternate, recover) => {
      fakeClock();
      await kit.control('/playback/plan', { alternate });
      const player = await kit.openItem(`/player/${kit.movie(3).id}?type=vod`);
      await kit.start(player, { duration: 6000, at: 2400 });
      const next = await recover(player);
      await restartsAtZero(next);
      // 40:00 is 2400 s, and with 0 decimal places the check allows a difference of less than half
      // a second.
      expect(next.currentTime).toBeCloseTo(2400, 0);
      await kit.emit(next, 'playingChange', { isPlaying: true });
      await kit.tick(next, next.currentTime + 1);
      await kit.advance(25000);
      await count('/playback/progress', 1);
      act(() => screen.unmount());
      await count('/playback/progress', 2);
      // 2400 of 6000 s is 40 %, and one second more still rounds to 40. The first entry comes from
      // the 25 s interval and the second from closing.
      expect(await saved()).toEqual([40, 40]);
    },
  );

  test('leaving while the restarted movie is on its way back saves the place, not the restart', async () => {
    fakeClock();
    await kit.control('/playback/plan', { alternate: 'none' });
    const player = await kit.openItem(`/player/${kit.movie(3).id}?type=vod`);
    await kit.start(player, { duration: 6000, at: 2400 });
    await kit.emit(player, 'statusChange', { status: 'error', error: {} });
    await kit.advance(500);
    await kit.emit(player, 'statusChange', { status: 'loading' });
    // The player never turns ready again here, so it still stands at 0.5 s when the screen closes.
    // Saving that position would give 0, while the place before the error gives 40.
    await kit.tick(player, 0.5);
    act(() => screen.unmount());
    await count('/playback/progress', 1);
    expect(await saved()).toEqual([40]);
  });
});
