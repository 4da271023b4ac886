/* eslint-disable @typescript-eslint/no-require-imports -- the app modules load once the dev backend has an address */
import { userEvent } from '@testing-library/react-native';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { buildQrMatrix } from '@/ui/qrCodeData';

import {
  callBackend,
  control,
  DEMO,
  demoAccessToken,
  expectDialog,
  realWait,
  renderAuthRoutes,
  requestsTo,
  setUpAuthTestBackend,
} from '@test-support/authScreens';

const ACTIVATION_PAGE = 'https://moxilo.app/activate';
/**
 * The tests open the plain login route; these settings make it show the TV view and point its
 * address line and QR code at ACTIVATION_PAGE, from which the expected addresses are built.
 */
const harness = setUpAuthTestBackend({
  EXPO_PUBLIC_DEVICE_CLASS: 'tv',
  EXPO_PUBLIC_TV_ACTIVATION_URL: ACTIVATION_PAGE,
});

const render = (url = '/login') =>
  renderAuthRoutes(harness, { '(auth)/login': require('@/routes/(auth)/login').default }, url);

/**
 * Reads the children prop directly, so the code has to stay a single string child of that element;
 * splitting it up would break every comparison here.
 */
const shownCode = () => screen.getByTestId('tv-code').props.children as string;

/**
 * Without an argument any code will do, as long as the six dashes shown before the first answer
 * are gone. With one, the text has to match exactly.
 */
const waitForCode = async (code?: string) => {
  await waitFor(() => (code ? expect(shownCode()).toBe(code) : expect(shownCode()).not.toBe('------')));
  return shownCode();
};

/** The next code the dev backend hands out. */
const nextCode = (code: string) => control(harness, '/activations/next-code', { code });

/**
 * Approves the code as the demo account, straight through the backend. The status check makes a
 * failed approval fail here instead of as a wait for home that runs out later.
 */
const approve = async (code: string) => {
  const answer = await callBackend(harness, 'POST', '/devices/activate', {
    body: { code },
    token: await demoAccessToken(harness),
  });
  expect(answer.status).toBe(200);
};

// Pressed as the user presses them, on the button itself: a button is only as good as the
// pressable it renders.
const button = (name: string) => screen.getByRole('button', { name });

/** One poll interval of the view. */
const tick = (ms = 3000) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * Puts the code into the path as it is, so it suits plain codes only; the test with a slash in its
 * code writes the encoded path itself.
 */
const statusPolls = (code: string) => requestsTo(harness, 'GET', `/devices/activations/${code}/status`);

/**
 * Counts the drawn pieces of the QR code. Tests compare this with the number of runs buildQrMatrix
 * gives for the expected address, so it is a check on size, not on the picture.
 */
const qrRunCount = () => screen.getByTestId('tv-qr').children.length;

/**
 * Picks just the session fields, so that whole sessions can be compared before and after a
 * restore.
 */
const sessionOf = () => {
  const { user, accessToken, refreshToken, deviceId, deviceToken } = harness.useAuthStore.getState();
  return { user, accessToken, refreshToken, deviceId, deviceToken };
};

describe('the TV sign-in by activation code', () => {
  test('before the first answer: dashes, the bare activation page in the QR code, six dash cells', async () => {
    // Holds back the first answer for 400 ms, which leaves time to look at the screen while it has
    // no code.
    await control(harness, '/fault', { path: '/devices/register', method: 'POST', delayMs: 400 });
    render();
    expect(await screen.findByText('Scan the code and start watching.')).toBeTruthy();
    expect(shownCode()).toBe('------');
    expect(screen.getByTestId('tv-address')).toHaveTextContent(`${ACTIVATION_PAGE}?code=------`);
    // Matches whole texts, so the six single cells count and the "------" of the code element does
    // not.
    expect(screen.getAllByText('-')).toHaveLength(6);
    // The address line already shows ?code=------, but the QR code must hold the bare page, so
    // that scanning it early does not open a page with a code of dashes.
    expect(qrRunCount()).toBe(buildQrMatrix(ACTIVATION_PAGE)!.runs.length);
    expect(screen.getByText('Code refreshes from the TV service')).toBeTruthy();
    // Lets the delayed answer arrive before the test ends, so it does not land in the next one.
    await waitForCode();
  });

  test('registers, polls every 3 s and signs in with the device token of the approval', async () => {
    // Has to come before render, because the view registers on its own as soon as it is shown.
    await nextCode('AB12CD');
    const result = render();
    await waitForCode('AB12CD');
    const address = `${ACTIVATION_PAGE}?code=AB12CD`;
    expect(screen.getByTestId('tv-address')).toHaveTextContent(address);
    expect(qrRunCount()).toBe(buildQrMatrix(address)!.runs.length);
    expect(screen.getByText(/^Code expires at \d\d:\d\d$/)).toBeTruthy();

    const [registration] = await requestsTo(harness, 'POST', '/devices/register');
    const body = registration.body as Record<string, string>;
    // An array of keys pins their order as well as their names.
    expect(Object.keys(body)).toEqual([
      'name',
      'type',
      'platform',
      'token',
      'deviceId',
      'fingerprint',
      'manufacturer',
      'model',
    ]);
    // One generated id fills three fields, deviceId, token and fingerprint, and its last six
    // characters end the display name.
    expect(body).toMatchObject({
      name: `Samsung TV ${body.deviceId.slice(-6)}`,
      type: 'TV_ANDROID',
      platform: 'android-tv',
      token: body.deviceId,
      fingerprint: body.deviceId,
    });
    // Nobody is signed in yet, so registering must work without a token.
    expect(registration.headers.authorization).toBeUndefined();

    await tick();
    await waitFor(async () => expect(await statusPolls('AB12CD')).toHaveLength(1));
    expect(await screen.findByText('Keep this screen open')).toBeTruthy();

    await approve('AB12CD');
    await tick();
    expect(await screen.findByTestId('home')).toBeTruthy();
    expect(result.getPathname()).toBe('/home');
    const session = sessionOf();
    expect(session.deviceToken).toMatch(/^dvt_/);
    // The device token of the approval serves as access token and refresh token alike. The restore
    // tests further down build on this, since such a refresh token is refused by the normal
    // refresh.
    expect(session).toMatchObject({
      accessToken: session.deviceToken,
      refreshToken: session.deviceToken,
      deviceId: 'dev-1',
      user: { id: 'usr-demo', email: DEMO.email },
    });
    const me = await requestsTo(harness, 'GET', '/auth/me');
    // Comparing the whole list shows there was exactly one account lookup and that it already
    // carried the new device token.
    expect(me.map((entry) => entry.headers.authorization)).toEqual([`Bearer ${session.deviceToken}`]);
  });

  test('after "New Code" a late answer about the old code neither ends polling nor shows "Code expired"', async () => {
    await nextCode('OLD111');
    render();
    await waitForCode('OLD111');
    // The answer about the old code is held for 600 ms, long enough for "New Code" to be pressed
    // while the request is still under way.
    await control(harness, '/fault', {
      path: '/devices/activations/OLD111/status',
      delayMs: 600,
      status: 200,
      body: { success: true, data: { status: 'expired' } },
    });
    await tick();
    // The old poll must have reached the backend before the code changes; otherwise there would be
    // no late answer to ignore.
    await waitFor(async () => expect(await statusPolls('OLD111')).toHaveLength(1));

    await nextCode('NEW222');
    await userEvent.press(button('New Code'));
    await waitForCode('NEW222');
    // 800 ms outlasts the 600 ms delay, so the old answer has come in by the time the texts are
    // checked. Advancing the fake clock would not make the backend answer sooner.
    await act(() => realWait(800));
    expect(screen.queryByText('Code expired. Please generate a new code.')).toBeNull();
    expect(screen.queryByText('Code expired')).toBeNull();

    await approve('NEW222');
    await tick();
    expect(await screen.findByTestId('home')).toBeTruthy();
  });

  // Each row gives a step that spoils the sign-in after approval and a function from the TV's own
  // id to the state expected in the store. In both rows the TV must still reach home.
  test.each([
    [
      'the account lookup fails: the approving account from the answer',
      async () => {
        await control(harness, '/fault', { path: '/auth/me', status: 500 });
      },
      (tvId: string) => ({
        user: { id: 'usr-demo', email: DEMO.email, role: 'END_USER' },
        deviceId: 'dev-1',
      }),
    ],
    [
      'an answer without ids and a refused lookup: the TV id and the fallback e-mail',
      async () => {
        // The answer has a token but neither user nor device id, and the account lookup with that
        // token fails, so the TV's own id fills both places. The upper-case status also shows that
        // "APPROVED" is accepted.
        await control(harness, '/fault', {
          path: '/devices/activations/FALL01/status',
          status: 200,
          body: { success: true, data: { status: 'APPROVED', token: 'dvt_unknown' } },
        });
      },
      (tvId: string) => ({ user: { id: tvId, email: 'tv@moxilo.app', role: 'END_USER' }, deviceId: tvId }),
    ],
  ])(
    '%s; the TV signs in rather than showing "Connected!" without a session',
    async (_, prepare, expected) => {
      await nextCode('FALL01');
      render();
      await waitForCode('FALL01');
      await approve('FALL01');
      // Set up after the approval and before the next poll, so the backend has really approved the
      // code and only what the TV gets to see is changed.
      await prepare();
      await tick();

      expect(await screen.findByTestId('home')).toBeTruthy();
      const [registration] = await requestsTo(harness, 'POST', '/devices/register');
      // The TV makes up its id itself, so the test can learn it only from the registration
      // request.
      const tvId = (registration.body as { deviceId: string }).deviceId;
      expect(harness.useAuthStore.getState()).toMatchObject({ isAuthenticated: true, ...expected(tvId) });
    },
  );

  test('a code with lower case, blanks and a slash is shown upper-cased and goes encoded into the page and the path', async () => {
    // Here the code sits one level deeper, under data.activation. "  ab/cd ef12 " loses its outer
    // blanks, keeps the inner one and becomes "AB/CD EF12".
    await control(harness, '/fault', {
      path: '/devices/register',
      method: 'POST',
      status: 201,
      body: { success: true, data: { activation: { activationCode: '  ab/cd ef12 ' } } },
    });
    render();
    await waitForCode('AB/CD EF12');
    // The slash becomes %2F and the blank %20. Left bare in the status path, the slash would split
    // the code into two path segments.
    expect(screen.getByTestId('tv-address')).toHaveTextContent(`${ACTIVATION_PAGE}?code=AB%2FCD%20EF12`);
    // Ten characters, eight cells.
    for (const cell of ['A', 'B', '/', 'C', 'D', 'E'])
      expect(screen.getAllByText(cell).length).toBeGreaterThan(0);
    // The eight cells take A, B, /, C, D, the blank, E and F; the 1 and 2 in places nine and ten
    // get none.
    expect(screen.queryByText('1')).toBeNull();
    expect(screen.queryByText('2')).toBeNull();
    await tick();
    await waitFor(async () =>
      expect(await requestsTo(harness, 'GET', '/devices/activations/AB%2FCD%20EF12/status')).toHaveLength(1),
    );
  });

  test('an expired code stops polling with "Code expired"; "Check Status" still asks once per press', async () => {
    await nextCode('EXP001');
    render();
    await waitForCode('EXP001');
    // Expires the code on the backend only; the TV finds out with its next poll.
    await control(harness, '/activations/EXP001/expire');
    await tick();
    expect(await screen.findByText('Code expired. Please generate a new code.')).toBeTruthy();
    expect(within(screen.getByTestId('tv-status')).getByText('Code expired')).toBeTruthy();

    // Two more intervals pass, then 100 ms of real time lets a stray request reach the log before
    // the count is taken. The single poll is the one that reported the expiry.
    await tick();
    await tick();
    await act(() => realWait(100));
    expect(await statusPolls('EXP001')).toHaveLength(1);
    // A press asks once even though polling has stopped, which takes the count from one to two.
    await userEvent.press(button('Check Status'));
    await waitFor(async () => expect(await statusPolls('EXP001')).toHaveLength(2));
  });

  // Both statuses end the polling at the first answer, unlike the 500 in the time-out test below,
  // which is polled again until the limit.
  test.each([404, 410])(
    'a code the backend answers %i for counts as expired: polling stops',
    async (status) => {
      await nextCode('GONE01');
      render();
      await waitForCode('GONE01');
      // times: -1 keeps the fault in place, so continued polling would get the same answer and
      // show up as a count above one.
      await control(harness, '/fault', {
        path: '/devices/activations/GONE01/status',
        times: -1,
        status,
        body: { success: false, error: { code: 'NOT_FOUND', message: 'code not found' } },
      });
      await tick();
      expect(await screen.findByText('Code expired. Please generate a new code.')).toBeTruthy();
      await tick();
      await tick();
      await act(() => realWait(100));
      expect(await statusPolls('GONE01')).toHaveLength(1);
    },
  );

  test('without any answer (no network) the TV polls on past 300 polls, silently', async () => {
    await nextCode('NONET1');
    render();
    await waitForCode('NONET1');
    await control(harness, '/fault', { path: '/devices/activations/NONET1/status', times: -1, drop: true });
    // 301 intervals of 3 s are 903 s, one interval past the limit of 300 polls. Dropped requests
    // must not count towards that limit, so a TV that was offline for long still picks up an
    // approval later.
    await act(() => jest.advanceTimersByTimeAsync(301 * 3000));
    // Taken as a starting value: the next interval has to raise the count, whatever it is by now.
    const polls = (await statusPolls('NONET1')).length;
    await tick();
    await waitFor(async () => expect((await statusPolls('NONET1')).length).toBeGreaterThan(polls));
    expect(screen.queryByText('Connection timed out. Click "New Code" to refresh.')).toBeNull();
    expect(screen.queryByText('Code expired. Please generate a new code.')).toBeNull();
  }, 30000);

  test('while the backend answers 429 the TV asks again every 5 s, then shows its code', async () => {
    // Two refusals in a row, so the third request is the first to get a code: one at the start and
    // one after each 5 s wait.
    await control(harness, '/fault', { path: '/devices/register', method: 'POST', status: 429, times: 2 });
    render();
    expect(await screen.findByText('Connecting to TV service... please wait a moment.')).toBeTruthy();
    // Real time passes without the fake clock moving, so a retry sent at once instead of after 5 s
    // would show up as a second request.
    await act(() => realWait(50));
    expect(await requestsTo(harness, 'POST', '/devices/register')).toHaveLength(1);
    await tick(5000);
    await waitFor(async () => expect(await requestsTo(harness, 'POST', '/devices/register')).toHaveLength(2));
    await tick(5000);
    await waitForCode();
    expect(screen.queryByText('Connecting to TV service... please wait a moment.')).toBeNull();
    expect(await requestsTo(harness, 'POST', '/devices/register')).toHaveLength(3);
  });

  test('an answer without a code: "Failed to generate TV activation code."', async () => {
    // A code of blanks and one that is null both count as no code, although the status is 201; the
    // dashes stay on screen.
    await control(harness, '/fault', {
      path: '/devices/register',
      method: 'POST',
      status: 201,
      body: { success: true, data: { code: '   ', activationCode: null } },
    });
    render();
    expect(await screen.findByText('Failed to generate TV activation code.')).toBeTruthy();
    expect(shownCode()).toBe('------');
  });

  // Any answer counts towards the limit, be it "pending" or a 500. Compare the test without
  // network, where no answer arrives and polling goes on.
  test.each([
    // Fifteen minutes pass on the shared fake clock: the code must not expire meanwhile.
    ['pending answers', 'SLOW01', { status: 200, body: { success: true, data: { status: 'pending' } } }],
    ['error answers', 'FAIL01', { status: 500 }],
  ])(
    'no approval after 300 polls of %s: polling stops with the time-out text',
    async (_name, code, answer) => {
      await nextCode(code);
      render();
      await waitForCode(code);
      await control(harness, '/fault', { path: `/devices/activations/${code}/status`, times: -1, ...answer });
      await act(() => jest.advanceTimersByTimeAsync(301 * 3000));
      expect(
        await screen.findByText('Connection timed out. Click "New Code" to refresh.', {}, { timeout: 15000 }),
      ).toBeTruthy();
      const polls = (await statusPolls(code)).length;
      // Leaves a little room above the limit of 300; what matters is that the count stays the same
      // through the further interval below.
      expect(polls).toBeLessThanOrEqual(302);
      await tick();
      await act(() => realWait(100));
      expect(await statusPolls(code)).toHaveLength(polls);
    },
    30000,
  );
});

describe('the TV e-mail sign-in', () => {
  // Waits for a code before changing the mode, so the TV has registered and its polling is already
  // set up when the form opens.
  const openEmailMode = async () => {
    render();
    await waitForCode();
    await userEvent.press(button('Email & Password'));
    expect(await screen.findByText('Sign in with Email')).toBeTruthy();
  };

  test('an e-mail of spaces is refused; the e-mail is sent trimmed, its case kept, and the TV lands on home', async () => {
    await openEmailMode();
    // The password is valid, so only the blank e-mail can cause the refusal.
    fireEvent.changeText(screen.getByTestId('tv-email'), '   ');
    fireEvent.changeText(screen.getByTestId('tv-password'), DEMO.password);
    await userEvent.press(screen.getByTestId('tv-sign-in'));
    await expectDialog('Input Required', 'Please enter both email and password.');
    fireEvent.press(screen.getByText('OK'));

    fireEvent.changeText(screen.getByTestId('tv-email'), ' Demo@Moxilo.TEST ');
    await userEvent.press(screen.getByTestId('tv-sign-in'));
    expect(await screen.findByTestId('home')).toBeTruthy();
    const [login] = await requestsTo(harness, 'POST', '/auth/login');
    // The first logged sign-in is already the corrected one, so the refused attempt sent nothing.
    // Only the outer blanks go; unlike registration, the case is kept.
    expect(login.body).toEqual({ email: 'Demo@Moxilo.TEST', password: DEMO.password });
  });

  test('a refused sign-in shows "Login Failed" and leaves the stored tokens alone', async () => {
    await openEmailMode();
    // Put in place after the form is open, so there is something to lose: a refused sign-in must
    // not clear it, whereas a refused registration code does.
    harness.useAuthStore.setState({ accessToken: 'old-access', refreshToken: 'old-refresh' });
    fireEvent.changeText(screen.getByTestId('tv-email'), DEMO.email);
    fireEvent.changeText(screen.getByTestId('tv-password'), 'wrong-password');
    await userEvent.press(screen.getByTestId('tv-sign-in'));
    await expectDialog('Login Failed', 'Invalid email or password');
    expect(sessionOf()).toMatchObject({ accessToken: 'old-access', refreshToken: 'old-refresh' });
  });

  test('an approval that arrives while the e-mail form shows still signs the TV in', async () => {
    // Comes before openEmailMode because that helper renders the view, which then registers and
    // takes this code. Polling for it has to go on behind the form.
    await nextCode('MAIL01');
    await openEmailMode();
    await approve('MAIL01');
    await tick();
    expect(await screen.findByTestId('home')).toBeTruthy();
  });
});

describe('a TV signed in by code at the next start', () => {
  const signInByCode = async () => {
    await nextCode('BOOT01');
    render();
    await waitForCode('BOOT01');
    await approve('BOOT01');
    await tick();
    expect(await screen.findByTestId('home')).toBeTruthy();
    // Empties the log, so the refresh and renewal read later can only come from the restore.
    await control(harness, '/clear-log');
    return sessionOf();
  };
  // Runs the session restore on the store as the sign-in left it, without rendering again. It
  // resolves to whether a usable session remains.
  const restore = (): Promise<boolean> => require('@/backend/api').api.auth.restoreSession();

  test('the refused refresh is followed by a device-token renewal, and the TV stays signed in', async () => {
    const before = await signInByCode();
    await expect(restore()).resolves.toBe(true);

    const [refresh] = await requestsTo(harness, 'POST', '/auth/refresh');
    // The refresh token is really the device token, which this endpoint refuses; the 401 is the
    // expected way into the renewal, not the end of the session.
    expect(refresh.status).toBe(401);
    const [renewal] = await requestsTo(harness, 'POST', '/devices/dev-1/token');
    // The old device token authorises its own renewal, so it has to survive the refused refresh
    // until this request is sent.
    expect(renewal.headers.authorization).toBe(`Bearer ${before.deviceToken}`);
    const after = sessionOf();
    expect(after.deviceToken).toMatch(/^dvt_/);
    // The renewal hands out a new token, which must replace the old one in all three fields; a
    // stale copy in any of them would fail the match below.
    expect(after.deviceToken).not.toBe(before.deviceToken);
    expect(after).toMatchObject({
      accessToken: after.deviceToken,
      refreshToken: after.deviceToken,
      deviceId: 'dev-1',
      user: before.user,
    });
    // The renewed session works for the account.
    expect((await callBackend(harness, 'GET', '/auth/me', { token: after.accessToken! })).status).toBe(200);
  });

  // A null path means nothing is revoked and the renewal's connection is dropped instead. The rows
  // separate a backend that says no from one that says nothing.
  test.each([
    ['a revoked device signs the TV out', '/devices/latest/revoke', false],
    ['a renewal without an answer keeps the session', null, true],
  ])('%s', async (_, revoke, usable) => {
    const before = await signInByCode();
    if (revoke) await control(harness, revoke);
    else await control(harness, '/fault', { path: '/devices/dev-1/token', method: 'POST', drop: true });

    await expect(restore()).resolves.toBe(usable);
    // A refusal empties all five fields, the device id included. Without an answer the session
    // must equal the earlier one exactly, so a TV that starts offline is not signed out.
    expect(sessionOf()).toEqual(
      usable
        ? before
        : { user: null, accessToken: null, refreshToken: null, deviceId: null, deviceToken: null },
    );
  });
});
