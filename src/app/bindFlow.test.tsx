// The binding screens inside the real shell: replies that arrive after their screen is gone still
// reach the root, which acts on whatever is shown by then.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { fakes } from '../../test/fakes';
import { installFakeService, type FakeService, type HeldReply } from '../../test/fakeService';
import { GARBAGE, shownTexts } from '../../test/screenTexts';
import { RootController, type RootState } from './RootController';
import { setUnauthorizedHandler } from '../service';
import { probes, resetProbes } from '../../test/screenProbes';
import { TestRoot, ShellHarness } from '../../test/shellHarness';

// The three tabs are replaced by probe screens, so these tests depend only on the shell and the
// binding screens, and `probes.CodesScreen.mounted` tells whether the codes tab is being shown.
jest.mock('../screens/codes/CodesScreen', () =>
  require('../../test/screenProbes').probeScreen('CodesScreen'),
);
jest.mock('../screens/contacts/HistoryScreen', () =>
  require('../../test/screenProbes').probeScreen('HistoryScreen'),
);
jest.mock('../screens/account/AccountScreen', () =>
  require('../../test/screenProbes').probeScreen('AccountScreen'),
);

const ID = 'TVX-FREE-0001';
const CHECK = `/api/scan/${ID}`;
const MINE = '/api/assets/mine';
const BIND = '/api/assets/bind';
const PATCH = `/api/assets/${ID}`;

/**
 * Lets pending promise steps run inside act. A held reply stays held through this, so a screen can
 * be examined while its request is still open.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

async function showShell(patch: Partial<RootState> = {}) {
  const root = new TestRoot().patch({ stage: 'app', email: 'owner@example.com', codeCount: 3, ...patch });
  render(<ShellHarness root={root} />);
  await settle();
  return root;
}

const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
const overlay = (root: RootController) => root.getSnapshot().overlay;
const see = (text: string) => expect(screen.getByText(text)).toBeTruthy();

/**
 * Opens the scanner with the tab bar's Scan button, so no overlay may be open yet: the shell draws
 * the tab bar only then. The check is held rather than answered, and the caller decides through
 * the returned reply when and how it ends.
 */
async function scanFrom(root: RootController, service: FakeService) {
  press('Scan');
  await settle();
  expect(overlay(root)).toEqual({ kind: 'scan' });
  // The route is set up before the detection, which sends the request. The detected text is a
  // whole link, yet the request goes to the path with `TVX-FREE-0001` alone, so the id has to be
  // taken out of the link first.
  const reply = service.on('GET', CHECK).hold();
  act(() => fakes.camera.detect(`https://tarvix.test/scan/${ID}`));
  return reply;
}

let exitApp: jest.SpyInstance;
beforeEach(() => {
  resetProbes();
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});
afterEach(() => exitApp.mockRestore());

it('scan, review, submit, bound, "View my codes": the codes tab again, refreshed', async () => {
  const service = installFakeService();
  const root = await showShell({ activeTab: 'me' });
  const check = await scanFrom(root, service);
  check.reply(404);
  await settle();
  see('Review & submit');
  see(`Code ${ID}`);
  // Submitting reads the owner's codes, binds, and then saves the details, so all three routes
  // have to be ready before the press.
  service.on('GET', MINE).reply(200, { codes: [] });
  service.on('POST', BIND).reply(200, { status: 'BOUND' });
  service.on('PATCH', PATCH).reply(200, { status: 'UPDATED' });
  fireEvent.changeText(screen.getByLabelText('Plate number'), '7XYZ890');
  press('Submit & bind this code');
  await settle();
  expect(overlay(root)).toEqual({ kind: 'bound', qrcodeId: ID });
  see('Bound & saved');
  see('Code bound');
  // Read after the bind and before the press, so the comparison below counts only what `View my
  // codes` adds: exactly one refresh, whatever the earlier steps did to the key.
  const key = root.getSnapshot().detailRefreshKey;
  press('View my codes');
  expect(root.getSnapshot()).toMatchObject({
    activeTab: 'codes',
    overlay: { kind: 'none' },
    detailRefreshKey: key + 1,
  });
  expect(probes.CodesScreen.mounted).toBe(true);
});

it('bound, but the detail save got no answer: the bound screen with the info toast, not the failure screen', async () => {
  const service = installFakeService();
  const root = await showShell({ overlay: { kind: 'bind-preview', qrcodeId: ID } });
  service.on('GET', MINE).reply(200, { codes: [] });
  // 201 with an empty body is as good as the 200 used above. The save then fails without an HTTP
  // status, and since the code is already the owner's, the outcome stays `bound`.
  service.on('POST', BIND).reply(201, {});
  service.on('PATCH', PATCH).networkError();
  press('Submit & bind this code');
  await settle();
  expect(overlay(root)).toEqual({ kind: 'bound', qrcodeId: ID });
  see('Bound ✓ — info save failed, edit it in Codes');
});

it('a check still running when the scanner closes reports all the same, and the shell acts on it', async () => {
  const service = installFakeService();
  const root = await showShell();
  const check = await scanFrom(root, service);
  see('CHECKING CODE…');
  // Cancelling removes the scanner but does not withdraw the check. The overlay is `none` at this
  // point, and the 404 that follows opens the review from there.
  press('Cancel scan');
  expect(overlay(root)).toEqual({ kind: 'none' });
  check.reply(404);
  await settle();
  expect(overlay(root)).toEqual({ kind: 'bind-preview', qrcodeId: ID });
});

it('a check without an answer after the scanner closed: the network toast over the tab', async () => {
  const service = installFakeService();
  const root = await showShell();
  const check = await scanFrom(root, service);
  press('Cancel scan');
  check.networkError();
  await settle();
  // A network failure has no status to show, so no failure screen opens. The toast host is part of
  // the frame itself and carries the message even with no overlay.
  expect(overlay(root)).toEqual({ kind: 'none' });
  see('Network unavailable — try again');
});

it.each<[string, (bind: HeldReply) => void, RootState['overlay']]>([
  [
    'a bind that completes after "Wrong code? Rescan" replaces the scanner with the bound screen',
    (bind) => bind.reply(200, {}),
    { kind: 'bound', qrcodeId: ID },
  ],
  [
    'a bind refused after "Wrong code? Rescan" replaces the scanner with the failure screen',
    (bind) => bind.reply(409, { error: 'ALREADY_BOUND' }),
    { kind: 'bind-fail', qrcodeId: ID, status: 409, error: 'ALREADY_BOUND' },
  ],
])('%s', async (_name, release, landing) => {
  const service = installFakeService();
  const root = await showShell({ overlay: { kind: 'bind-preview', qrcodeId: ID } });
  service.on('GET', MINE).reply(200, { codes: [] });
  // The bind stays open while the owner goes back to the scanner. If it were answered at once, the
  // bound or failure screen would already have replaced the review and its `Wrong code? Rescan`
  // button.
  const bind = service.on('POST', BIND).hold();
  service.on('PATCH', PATCH).reply(200, { status: 'UPDATED' });
  press('Submit & bind this code');
  await settle();
  press('Wrong code? Rescan');
  await settle();
  expect(overlay(root)).toEqual({ kind: 'scan' });
  release(bind);
  await settle();
  expect(overlay(root)).toEqual(landing);
});

it('the back key on the scanner goes to its own handler and closes it with a refresh', async () => {
  installFakeService();
  const root = await showShell({ activeTab: 'messages', overlay: { kind: 'scan' } });
  const key = root.getSnapshot().detailRefreshKey;
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  // One press may do one thing only: close the scanner. The tab stays `messages` and the refresh
  // key rises by one; were the shell's own handler to act as well, the tab would change too.
  expect(root.getSnapshot()).toMatchObject({
    activeTab: 'messages',
    overlay: { kind: 'none' },
    detailRefreshKey: key + 1,
  });
  expect(exitApp).not.toHaveBeenCalled();
  // Gone with its screen: the next press is the shell's own (messages → codes).
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  expect(root.getSnapshot().activeTab).toBe('codes');
});

it('the failure screen after a refused check shows its reason; "Rescan the sticker" opens a fresh scanner', async () => {
  const service = installFakeService();
  const root = await showShell();
  const check = await scanFrom(root, service);
  // The check itself succeeds here with 200, but for binding, a code that is already bound is a
  // conflict, so the overlay carries status 409 and that is the number on screen.
  check.reply(200, { bound: true });
  await settle();
  see('This code is already bound to another account.');
  see('BIND FAILED · 409');
  press('Rescan the sticker');
  await settle();
  expect(overlay(root)).toEqual({ kind: 'scan' });
  see('SCANNING');
});

describe('an unauthorized answer during binding: the login stage, and no overlay opened behind it', () => {
  it.each<[string, (s: FakeService) => void, (root: RootController) => Promise<void>]>([
    [
      'the check',
      (s) => s.on('GET', CHECK).reply(401, { error: 'Not signed in' }),
      async () => {
        press('Scan');
        await settle();
        // The bare id is detected here, without a link around it; both forms lead to the same
        // check request.
        act(() => fakes.camera.detect(ID));
      },
    ],
    [
      'the bind',
      (s) => {
        s.on('GET', MINE).reply(200, { codes: [] });
        s.on('POST', BIND).reply(401, { error: 'Not signed in' });
      },
      async (root) => {
        act(() => root.openOverlay({ kind: 'bind-preview', qrcodeId: ID }));
        await settle();
        press('Submit & bind this code');
      },
    ],
    [
      'the detail save, after the bind went through',
      (s) => {
        s.on('GET', MINE).reply(200, { codes: [] });
        s.on('POST', BIND).reply(200, {});
        // The bind before it has succeeded, so without the 401 the bound screen would be due. The
        // login stage takes precedence, and no overlay remains.
        s.on('PATCH', PATCH).reply(401, { error: 'Not signed in' });
      },
      async (root) => {
        act(() => root.openOverlay({ kind: 'bind-preview', qrcodeId: ID }));
        await settle();
        press('Submit & bind this code');
      },
    ],
  ])('%s', async (_name, replies, start) => {
    const service = installFakeService();
    replies(service);
    const root = await showShell();
    // The handler is registered with the service module, outside the root, so it would outlast the
    // test. The finally block clears it even after a failed expectation; otherwise a later 401
    // could reach this test's root.
    setUnauthorizedHandler(root.handleUnauthorized);
    try {
      await start(root);
      await settle();
      expect(root.getSnapshot()).toMatchObject({ stage: 'login', overlay: { kind: 'none' } });
      // Signed in again, the owner lands on the codes tab, not on a screen of the old session.
      root.patch({ stage: 'app' });
      expect(probes.CodesScreen.mounted).toBe(true);
    } finally {
      setUnauthorizedHandler(null);
    }
  });
});

// Whatever the service answers to the check, the bind and the detail save: no crash, no garbage,
// no wall of text, and the outcome that the status means.
describe('hostile replies to the binding requests', () => {
  // 8 characters and 200,000 more: shown in full, this would go far beyond the 300-character limit
  // below, so the screen must cut it while keeping the start.
  const HUGE = 'Denied: ' + 'x'.repeat(200_000);
  type Body = { body?: unknown; text?: string };
  /** Each body, and the start of the reason shown for it where a service text may show (null: none). */
  const BODIES: [string, Body, string | null][] = [
    ['no body', {}, null],
    ['a body that is null', { body: null }, null],
    ['a body that is not JSON', { text: '<html>502 Bad Gateway' }, null],
    ['a body that is a list', { body: [{ error: 'listed' }] }, null],
    ['an error that is an object', { body: { error: { message: 'Denied', code: 7 } } }, null],
    ['an error that is a number', { body: { error: 409 } }, null],
    ['an error that is a list', { body: { error: ['Denied'] } }, null],
    ['an error that is null', { body: { error: null } }, null],
    ['an error that reads "undefined"', { body: { error: 'undefined' } }, null],
    ['an error that reads "[object Object]"', { body: { error: '[object Object]' } }, null],
    ['an error that is blank', { body: { error: ' \n\t ' } }, null],
    ['an error with control characters', { body: { error: 'Bad\u0000id\u001b[31m\r\n' } }, 'Bad id [31m'],
    ['a huge error', { body: { error: HUGE } }, 'Denied: xxx'],
  ];
  // Both a fresh route and a held reply have this shape, so `answer` serves the check, which is
  // held, as well as the bind and the save, which are scripted in advance.
  type Answerable = { reply(status: number, body?: unknown, extra?: { text?: string }): unknown };
  const answer = (to: Answerable, status: number, { body, text }: Body) =>
    to.reply(status, body, text === undefined ? {} : { text });
  const MAX_SHOWN = 300;

  /** The failure screen shows the reason, and nothing on screen is garbage or a wall of text. */
  function expectFailure(status: number, reason: string | null, fallback: string) {
    see(`BIND FAILED · ${status}`);
    if (reason === null) see(fallback);
    else expect(shownTexts().filter((t) => t.startsWith(reason))).toHaveLength(1);
    expectNothingOdd();
  }

  function expectNothingOdd() {
    expect(shownTexts().filter((t) => GARBAGE.test(t) || t.length > MAX_SHOWN)).toEqual([]);
    // Queried apart from the texts, because a crash caught while rendering may leave only
    // well-formed words on screen.
    expect(screen.queryByTestId('render-fault')).toBeNull();
  }

  async function checkAnswered(status: number, body: Body) {
    const service = installFakeService();
    const root = await showShell();
    answer(await scanFrom(root, service), status, body);
    await settle();
    return root;
  }

  describe('the check', () => {
    it.each(BODIES)('answered 400 with %s', async (_, body, reason) => {
      const root = await checkAnswered(400, body);
      expect(overlay(root)).toMatchObject({ kind: 'bind-fail', status: 400 });
      expectFailure(400, reason, 'The scanned id was rejected by the service.');
    });

    it.each(BODIES)('answered 502 with %s', async (_, body, reason) => {
      await checkAnswered(502, body);
      expectFailure(502, reason, 'Bind failed (HTTP 502).');
    });

    it.each(BODIES)('answered 200 (bound) with %s: taken, in the fixed words', async (_, body) => {
      // The status alone decides. Even the rows with a readable error, such as the one beginning
      // `Denied: xxx`, must give the fixed sentence, which is why the reason column is not used.
      const root = await checkAnswered(200, body);
      expect(overlay(root)).toMatchObject({ kind: 'bind-fail', status: 409 });
      expectFailure(409, null, 'This code is already bound to another account.');
    });

    it.each(BODIES)('answered 404 (unclaimed) with %s: the review', async (_, body) => {
      const root = await checkAnswered(404, body);
      expect(overlay(root)).toEqual({ kind: 'bind-preview', qrcodeId: ID });
      expectNothingOdd();
    });
  });

  // The list request is answered with 200 in each case; only its body varies. `save` is null in
  // the tests whose bind is refused, since the details are sent only once a code is bound, and
  // then no PATCH route is scripted.
  async function submitWith(mine: Body, bind: [number, Body], save: [number, Body] | null) {
    const service = installFakeService();
    const root = await showShell({ overlay: { kind: 'bind-preview', qrcodeId: ID } });
    answer(service.on('GET', MINE), 200, mine);
    answer(service.on('POST', BIND), ...bind);
    if (save) answer(service.on('PATCH', PATCH), ...save);
    press('Submit & bind this code');
    await settle();
    return { root, service };
  }

  describe('the bind', () => {
    it.each(BODIES)('answered 400 with %s', async (_, body, reason) => {
      const { root } = await submitWith({ body: { codes: [] } }, [400, body], null);
      expect(overlay(root)).toMatchObject({ kind: 'bind-fail', status: 400 });
      expectFailure(400, reason, 'The scanned id was rejected by the service.');
    });

    it.each(BODIES)('answered 409 with %s: taken, in the fixed words', async (_, body) => {
      await submitWith({ body: { codes: [] } }, [409, body], null);
      expectFailure(409, null, 'This code is already bound to another account.');
    });

    it.each(BODIES)('answered 201 with %s: bound, and the details sent', async (_, body) => {
      const { root, service } = await submitWith({ body: { codes: [] } }, [201, body], [200, { body: {} }]);
      expect(overlay(root)).toEqual({ kind: 'bound', qrcodeId: ID });
      // Exactly one request: an odd body in the bind's answer must neither stop the detail save
      // nor repeat it.
      expect(service.requestsTo('PATCH', PATCH)).toHaveLength(1);
      expectNothingOdd();
    });

    // A list that cannot be read is no reason to refuse: the bind goes out.
    it.each(BODIES)('with the codes list answered by %s', async (_, body) => {
      const { root } = await submitWith(body, [200, { body: {} }], [200, { body: { status: 'UPDATED' } }]);
      expect(overlay(root)).toEqual({ kind: 'bound', qrcodeId: ID });
      see('Bound & saved');
      expectNothingOdd();
    });
  });

  describe('the detail save after a bind', () => {
    it.each(BODIES)('answered 200 with %s: bound and saved', async (_, body) => {
      const { root } = await submitWith({ body: { codes: [] } }, [200, { body: {} }], [200, body]);
      expect(overlay(root)).toEqual({ kind: 'bound', qrcodeId: ID });
      see('Bound & saved');
      expectNothingOdd();
    });

    it.each(BODIES)('answered 400 with %s: bound, with the info toast', async (_, body) => {
      // A refused save ends like an unanswered one: the bind stands and the toast asks for an edit
      // later. The toast is matched in full, so no reason from the service may be added to it.
      const { root } = await submitWith({ body: { codes: [] } }, [200, { body: {} }], [400, body]);
      expect(overlay(root)).toEqual({ kind: 'bound', qrcodeId: ID });
      see('Bound ✓ — info save failed, edit it in Codes');
      expectNothingOdd();
    });
  });
});
