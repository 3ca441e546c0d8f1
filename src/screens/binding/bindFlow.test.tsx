// The binding screens inside the real shell: replies that arrive after their screen is gone still
// reach the root, which acts on whatever is shown by then.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { fakes } from '../../../test/fakes';
import { installFakeService, type FakeService, type HeldReply } from '../../../test/fakeService';
import { RootController, type RootState } from '../../app/RootController';
import { Shell } from '../../app/Shell';
import { probes, resetProbes } from '../../app/testing/screenProbes';
import { useRootState } from '../../app/useRootState';
import { forgetAcceptedScan } from './scan';

// The tab screens are replaced by probes, which keeps their own requests out of these tests. The
// factory calls require because Jest hoists it above the imports, where an imported name would not
// be ready.
jest.mock('../codes/CodesScreen', () => require('../../app/testing/screenProbes').probeScreen('CodesScreen'));
jest.mock('../history/HistoryScreen', () =>
  require('../../app/testing/screenProbes').probeScreen('HistoryScreen'),
);
jest.mock('../account/AccountScreen', () =>
  require('../../app/testing/screenProbes').probeScreen('AccountScreen'),
);

/**
 * One id serves the whole file, and the check and detail paths are built from it, so a request for
 * any other code would find no prepared reply.
 */
const ID = 'TVX-FREE-0001';
const CHECK = `/api/scan/${ID}`;
const MINE = '/api/assets/mine';
const BIND = '/api/assets/bind';
const PATCH = `/api/assets/${ID}`;

/**
 * Lets a test put the root into a given state directly. The change runs inside act, so a mounted
 * shell is rendered again before the next step, and returning this allows chaining.
 */
class TestRoot extends RootController {
  patch(patch: Partial<RootState>): this {
    act(() => this.set(patch));
    return this;
  }
}

/**
 * Subscribes to the root, so a change of its state reaches the shell as it does in the app.
 */
function Harness({ root }: { root: RootController }) {
  const state = useRootState(root);
  return state.stage === 'app' ? <Shell root={root} state={state} /> : null;
}

async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * The patch is spread last and overrides the defaults, so a test can start on any tab or overlay.
 * The state is set before the first render.
 */
async function showShell(patch: Partial<RootState> = {}) {
  const root = new TestRoot().patch({ stage: 'app', email: 'owner@example.com', codeCount: 3, ...patch });
  render(<Harness root={root} />);
  await settle();
  return root;
}

const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
/**
 * Reads the root's state and not the screen, so it shows which overlay was chosen even when its
 * texts are shared with another.
 */
const overlay = (root: RootController) => root.getSnapshot().overlay;
const see = (text: string) => expect(screen.getByText(text)).toBeTruthy();

/**
 * Opens the scanner from the tab bar and shows it the sticker. The reply is held before the
 * detection, since the detection sends the request at once. The caller gets the held reply and
 * decides when, and after which other steps, it arrives.
 */
async function scanFrom(root: RootController, service: FakeService) {
  press('Scan');
  await settle();
  expect(overlay(root)).toEqual({ kind: 'scan' });
  const reply = service.on('GET', CHECK).hold();
  act(() => fakes.camera.detect(`https://tarvix.test/scan/${ID}`));
  return reply;
}

let exitApp: jest.SpyInstance;
// The repeat guard lives outside the screens. Without forgetting the last accepted scan, the next
// test's detection of the same id could count as a repeat and send no check.
beforeEach(() => {
  resetProbes();
  forgetAcceptedScan();
  // Stubbed so that a test can tell whether a back press would have left the app.
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});
afterEach(() => exitApp.mockRestore());

it('scan, review, submit, bound, "View my codes": the codes tab again, refreshed', async () => {
  const service = installFakeService();
  // Starts on a tab other than codes, so the final expectation shows that "View my codes" switches
  // the tab.
  const root = await showShell({ activeTab: 'me' });
  const check = await scanFrom(root, service);
  check.reply(404);
  await settle();
  see('Review & submit');
  see(`Code ${ID}`);
  // Replies for the three requests of a submit, in the order they are sent: the count of codes,
  // the bind, the details. An empty list is below the account's limit.
  service.on('GET', MINE).reply(200, { codes: [] });
  service.on('POST', BIND).reply(200, { status: 'BOUND' });
  service.on('PATCH', PATCH).reply(200, { status: 'UPDATED' });
  fireEvent.changeText(screen.getByLabelText('Plate number'), '7XYZ890');
  press('Submit & bind this code');
  await settle();
  expect(overlay(root)).toEqual({ kind: 'bound', qrcodeId: ID });
  see('Bound & saved');
  see('Code bound');
  // Read after the bind, so the +1 below belongs to the button press alone.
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
  // Starts on the review, because the scan plays no part here.
  const root = await showShell({ overlay: { kind: 'bind-preview', qrcodeId: ID } });
  service.on('GET', MINE).reply(200, { codes: [] });
  service.on('POST', BIND).reply(201, {});
  // The bind has already succeeded when this fails, so the outcome is still "saved" and only the
  // toast differs.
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
  press('Cancel scan');
  // The overlay is already gone while the check is unanswered; the late 404 then opens the review
  // over the tab.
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
  // No answer becomes status 0, which the root meets with a toast and no new overlay.
  check.networkError();
  await settle();
  expect(overlay(root)).toEqual({ kind: 'none' });
  see('Network unavailable — try again');
});

// Both rows leave the review while the bind is held. Going back to the scanner does not cancel the
// submit, so its outcome still decides the next overlay.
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
  // The count is answered at once and the bind is held, so the submit is waiting at the bind
  // itself when the scanner opens.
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
  // Starts on a tab other than codes, so that a back step taken by the shell would show as a
  // change of tab.
  const root = await showShell({ activeTab: 'messages', overlay: { kind: 'scan' } });
  const key = root.getSnapshot().detailRefreshKey;
  // The first press closes the overlay and leaves the tab alone, which shows that the scanner's
  // handler took it and the shell did not act as well.
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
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
  // The request itself succeeds, yet a code that is already bound is reported as 409, and that
  // number appears in the label below.
  check.reply(200, { bound: true });
  await settle();
  see('This code is already bound to another account.');
  see('BIND FAILED · 409');
  press('Rescan the sticker');
  await settle();
  expect(overlay(root)).toEqual({ kind: 'scan' });
  // Seeing this label again shows that the new scanner does not inherit a running check.
  see('SCANNING');
});
