/*
 * Checks the navigation rules of the root controller without rendering any screen. Each test puts
 * a root into a known state, calls the method that a screen callback or the back key would call,
 * and compares the tab, overlay, refresh key and code count in the snapshot afterwards. Back
 * presses go through a separate dispatcher that works on the same root. The toast function is the
 * one mock shared by the whole file, so its calls are cleared before each test.
 */
import type { CallData } from '../push/types';
import type { CodeRecord } from '../service/types';
import { showToast } from '../ui/toast';
import { MAX_CODES_PER_ACCOUNT, RootController, type Overlay, type RootState } from './RootController';
import { MAX_CODES_PER_ACCOUNT as LIMIT_FROM_OWN_MODULE } from '../screens/codes/limits';
import { dispatchBackPress } from './shell/backKey';

// Only showToast is replaced; the rest of the toast module stays real for code that imports it.
jest.mock('../ui/toast', () => ({ ...jest.requireActual('../ui/toast'), showToast: jest.fn() }));

const toast = showToast as jest.Mock;

/**
 * Makes the controller's set reachable, so a test can start from any state without walking there.
 * Returning this allows the call to be chained onto the constructor.
 */
class TestRoot extends RootController {
  patch(patch: Partial<RootState>): this {
    this.set(patch);
    return this;
  }
}

const CODE: CodeRecord = { qrcodeId: 'QR12345678', alias: 'Van', plateNumber: 'B-XY 1', status: 1 };
const CALL: CallData = { roomName: 'room-1', callerName: 'Finder', plate: 'B-XY 1', id: 'c1' };

/**
 * Typed by every overlay kind, so a kind added to the union fails the type check here until it has
 * a sample.
 */
const overlays: Record<Overlay['kind'], Overlay> = {
  none: { kind: 'none' },
  detail: { kind: 'detail', code: CODE },
  scan: { kind: 'scan' },
  'bind-preview': { kind: 'bind-preview', qrcodeId: 'QR12345678' },
  'bind-fail': { kind: 'bind-fail', qrcodeId: 'QR12345678', status: 409, error: 'ALREADY_BOUND' },
  bound: { kind: 'bound', qrcodeId: 'QR12345678' },
  help: { kind: 'help' },
  'add-code': { kind: 'add-code' },
};

/**
 * The refresh key starts at 3 so that the outcomes differ: 3 means kept, 4 means raised once, 0
 * would mean reset. The patch is spread last and can override these defaults.
 */
function appRoot(patch: Partial<RootState> = {}): TestRoot {
  return new TestRoot().patch({ stage: 'app', email: 'owner@example.com', detailRefreshKey: 3, ...patch });
}

/**
 * Picks the navigation fields alone, so that an exact comparison does not depend on the rest of
 * the state.
 */
function nav(root: RootController) {
  const { activeTab, overlay, detailRefreshKey, codeCount } = root.getSnapshot();
  return { activeTab, overlay, detailRefreshKey, codeCount };
}

beforeEach(() => toast.mockClear());

it('keeps the code limit in its own module and re-exports it from the root module', () => {
  // The literal pins the value. Comparing only the two imports would still pass if both changed
  // together.
  expect(LIMIT_FROM_OWN_MODULE).toBe(5);
  expect(MAX_CODES_PER_ACCOUNT).toBe(LIMIT_FROM_OWN_MODULE);
});

it('starts on the codes tab with no overlay, refresh key 0 and count 0', () => {
  expect(nav(new RootController())).toEqual({
    activeTab: 'codes',
    overlay: { kind: 'none' },
    detailRefreshKey: 0,
    codeCount: 0,
  });
});

// The argument of closeOverlay decides whether the codes are loaded again: true raises the refresh
// key, as after the detail or the scanner, and false keeps it, as after help or add-code. Closing
// the bind review or the bind failure leads back to the scanner instead of to the tab.
describe('the screens’ callbacks', () => {
  // [callback, state before, the call, the navigation state after (refresh key starts at 3)]
  it.each<[string, Partial<RootState>, (root: RootController) => void, Partial<ReturnType<typeof nav>>]>([
    ['onOpenCode', {}, (r) => r.openCode(CODE), { overlay: overlays.detail, detailRefreshKey: 3 }],
    ['onOpenAddCode', {}, (r) => r.openAddCode(), { overlay: overlays['add-code'] }],
    ['onCountChange', {}, (r) => r.reportCodeCount(4), { overlay: overlays.none, codeCount: 4 }],
    ['onOpenHelp', { activeTab: 'me' }, (r) => r.openHelp(), { overlay: overlays.help, activeTab: 'me' }],
    [
      'detail onClose',
      { overlay: overlays.detail },
      (r) => r.closeOverlay(true),
      { overlay: overlays.none, detailRefreshKey: 4 },
    ],
    [
      'detail onChanged',
      { overlay: overlays.detail },
      (r) => r.codeChanged(),
      { overlay: overlays.detail, detailRefreshKey: 4 },
    ],
    [
      'scanner onClose',
      { overlay: overlays.scan, activeTab: 'messages' },
      (r) => r.closeOverlay(true),
      { overlay: overlays.none, activeTab: 'messages', detailRefreshKey: 4 },
    ],
    [
      'bind review onClose',
      { overlay: overlays['bind-preview'] },
      (r) => r.openScanner(),
      { overlay: overlays.scan },
    ],
    [
      'bind review onSaved',
      { overlay: overlays['bind-preview'] },
      (r) => r.bindSaved('QR12345678'),
      { overlay: overlays.bound },
    ],
    [
      'bind failure onClose',
      { overlay: overlays['bind-fail'] },
      (r) => r.openScanner(),
      { overlay: overlays.scan },
    ],
    ['bound onScanAgain', { overlay: overlays.bound }, (r) => r.openScanner(), { overlay: overlays.scan }],
    [
      'bound onViewCodes',
      { overlay: overlays.bound, activeTab: 'me' },
      (r) => r.viewCodes(),
      { overlay: overlays.none, activeTab: 'codes', detailRefreshKey: 4 },
    ],
    [
      'help onClose',
      { overlay: overlays.help, activeTab: 'me' },
      (r) => r.closeOverlay(false),
      { overlay: overlays.none, activeTab: 'me', detailRefreshKey: 3 },
    ],
    [
      'add-code onClose',
      { overlay: overlays['add-code'] },
      (r) => r.closeOverlay(false),
      { overlay: overlays.none, detailRefreshKey: 3 },
    ],
  ])('%s', (_name, before, call, after) => {
    const root = appRoot(before);
    call(root);
    // Compares only the fields a row names, so a row that leaves out the key or the tab makes no
    // claim about it.
    expect(nav(root)).toMatchObject(after);
  });

  it('IncomingCallScreen onClose clears the call and leaves the frame as it was', () => {
    // The call is a field of its own beside the overlay, which is why clearing it brings the open
    // scanner back into view.
    const root = appRoot({ overlay: overlays.scan, call: CALL });
    root.clearCall();
    expect(root.getSnapshot().call).toBeNull();
    expect(root.getSnapshot().overlay).toEqual(overlays.scan);
  });

  it('AccountScreen onSignOut resets navigation to the codes tab with no overlay, keeping key and count', async () => {
    const root = appRoot({ activeTab: 'me', codeCount: 2 });
    const done = root.performSignOut();
    // Read before the promise is awaited, so the reset must happen synchronously: the login stage
    // shows at once, whatever the rest of the sign-out still has to do.
    expect(root.getSnapshot()).toMatchObject({
      stage: 'login',
      activeTab: 'codes',
      overlay: overlays.none,
      detailRefreshKey: 3,
      codeCount: 2,
    });
    // Lets the sign-out finish inside this test, so nothing left over runs into the next one.
    await done;
  });

  it('opening an overlay replaces the one that is open', () => {
    const root = appRoot({ overlay: overlays.help });
    root.openAddCode();
    expect(root.getSnapshot().overlay).toEqual(overlays['add-code']);
  });

  it('a late count report lands even while an overlay is shown', () => {
    const root = appRoot({ overlay: overlays.scan });
    // The list screen may finish loading after the scanner was opened. The count has to land
    // anyway, since the Scan entry uses it for its limit.
    root.reportCodeCount(5);
    expect(nav(root)).toMatchObject({ overlay: overlays.scan, codeCount: 5 });
  });
});

describe('scan results', () => {
  // The ok flag is looked at first, then the status: 0 or below means that no answer came, so the
  // scanner stays for another try, and a real status such as 410 opens the failure screen. A
  // missing error text is stored as null.
  it.each<[string, Parameters<RootController['scanChecked']>[1], Overlay, string | null]>([
    ['ok opens the bind review', { ok: true, status: 200 }, overlays['bind-preview'], null],
    ['ok wins over any status', { ok: true, status: 0 }, overlays['bind-preview'], null],
    ['status 0 keeps the scanner open with a toast', { ok: false, status: 0 }, overlays.scan, 'network'],
    ['a negative status counts as no answer', { ok: false, status: -2 }, overlays.scan, 'network'],
    [
      '410 opens the failure screen',
      { ok: false, status: 410, error: 'DISABLED' },
      { kind: 'bind-fail', qrcodeId: 'QR12345678', status: 410, error: 'DISABLED' },
      null,
    ],
    [
      '409 without an error text',
      { ok: false, status: 409 },
      { kind: 'bind-fail', qrcodeId: 'QR12345678', status: 409, error: null },
      null,
    ],
  ])('%s', (_name, result, overlay, toastShown) => {
    const root = appRoot({ overlay: overlays.scan });
    const before = root.getSnapshot();
    root.scanChecked('QR12345678', result);
    expect(root.getSnapshot().overlay).toEqual(overlay);
    if (toastShown) {
      expect(toast.mock.calls).toEqual([['Network unavailable — try again', 'info']]);
      // Nothing changes, so the scanner screen under the same key keeps running.
      expect(root.getSnapshot()).toBe(before);
    } else {
      expect(toast).not.toHaveBeenCalled();
    }
  });

  it('a check that arrives after the scanner was closed still opens the bind review', () => {
    const root = appRoot({ overlay: overlays.none, activeTab: 'messages' });
    // The overlay at that moment is not consulted, so a late result still leads on, and the tab
    // underneath stays messages.
    root.scanChecked('QR12345678', { ok: true, status: 200 });
    expect(nav(root)).toMatchObject({ overlay: overlays['bind-preview'], activeTab: 'messages' });
  });
});

describe('onFail of the bind review', () => {
  // Unlike a scan result, status 0 opens the failure screen here; -1 is the value that returns to
  // the scanner. An undefined error is turned into null, as the row with 500 shows.
  it.each<[number, string | null | undefined, Overlay]>([
    [-1, null, overlays.scan],
    [0, null, { kind: 'bind-fail', qrcodeId: 'QR12345678', status: 0, error: null }],
    [
      409,
      'ALREADY_BOUND',
      { kind: 'bind-fail', qrcodeId: 'QR12345678', status: 409, error: 'ALREADY_BOUND' },
    ],
    [500, undefined, { kind: 'bind-fail', qrcodeId: 'QR12345678', status: 500, error: null }],
  ])('status %p', (status, error, overlay) => {
    const root = appRoot({ overlay: overlays['bind-preview'] });
    root.bindFailed('QR12345678', status, error);
    expect(root.getSnapshot().overlay).toEqual(overlay);
  });
});

describe('the Scan entry', () => {
  // The limit is a lower bound for refusing and not an exact match, so 7 is refused like 5. Before
  // the first report the count is 0, which lets the scanner open.
  it.each<[string, Partial<RootState>, boolean]>([
    ['opens the scanner before the first count', {}, true],
    ['opens the scanner at 4', { codeCount: 4 }, true],
    ['refuses at 5', { codeCount: 5 }, false],
    ['refuses above 5', { codeCount: 7 }, false],
  ])('%s', (_name, patch, opens) => {
    const root = appRoot({ activeTab: 'me', ...patch });
    const before = root.getSnapshot();
    root.pressScanEntry();
    if (opens) {
      // The scanner lies over the current tab, so closing it later returns to me and not to codes.
      expect(nav(root)).toMatchObject({ overlay: overlays.scan, activeTab: 'me' });
      expect(toast).not.toHaveBeenCalled();
    } else {
      // A refusal leaves the very same snapshot object, so the toast is its only effect.
      expect(root.getSnapshot()).toBe(before);
      expect(toast.mock.calls).toEqual([["You've bound the max 5 codes — unbind one first", 'info']]);
    }
  });
});

// The order of precedence is call, then overlay, then tab, and one press undoes one layer: with a
// call over the scanner, the call goes and the scanner stays. False means that the press was not
// used and nothing changed, which is so for the open scanner and for the codes tab with nothing on
// top.
describe('the back key rule', () => {
  // [state before, handled, the navigation state after (refresh key starts at 3)]
  it.each<[string, Partial<RootState>, boolean, Partial<RootState>]>([
    [
      'a call over an open scanner',
      { call: CALL, overlay: overlays.scan },
      true,
      { call: null, overlay: overlays.scan },
    ],
    ['a call over the codes tab', { call: CALL }, true, { call: null, overlay: overlays.none }],
    [
      'the scanner is left to itself',
      { overlay: overlays.scan },
      false,
      { overlay: overlays.scan, detailRefreshKey: 3 },
    ],
    ['detail', { overlay: overlays.detail }, true, { overlay: overlays.none, detailRefreshKey: 4 }],
    [
      'help',
      { overlay: overlays.help, activeTab: 'me' },
      true,
      { overlay: overlays.none, activeTab: 'me', detailRefreshKey: 3 },
    ],
    ['add-code', { overlay: overlays['add-code'] }, true, { overlay: overlays.none, detailRefreshKey: 3 }],
    [
      'bound returns to the tab shown before the scan',
      { overlay: overlays.bound, activeTab: 'messages' },
      true,
      { overlay: overlays.none, activeTab: 'messages', detailRefreshKey: 4 },
    ],
    ['bind-preview', { overlay: overlays['bind-preview'] }, true, { overlay: overlays.scan }],
    ['bind-fail', { overlay: overlays['bind-fail'] }, true, { overlay: overlays.scan }],
    ['tab "me"', { activeTab: 'me' }, true, { activeTab: 'codes', overlay: overlays.none }],
    ['tab "messages"', { activeTab: 'messages' }, true, { activeTab: 'codes', overlay: overlays.none }],
    [
      'tab "codes" is left to the system',
      { activeTab: 'codes' },
      false,
      { activeTab: 'codes', overlay: overlays.none },
    ],
  ])('%s', (_name, before, handled, after) => {
    const root = appRoot(before);
    // The return value and the state are both checked, since a press that changes state but
    // reports false would also be passed on to the next handler.
    expect(dispatchBackPress(root)).toBe(handled);
    expect(root.getSnapshot()).toMatchObject(after);
  });

  it('"me", then "codes", then the system', () => {
    const root = appRoot({ activeTab: 'me' });
    // Array elements are evaluated from left to right, so the tab is read after the press. The
    // first press moves from me to codes, and the second finds nothing left to undo.
    expect([dispatchBackPress(root), root.getSnapshot().activeTab]).toEqual([true, 'codes']);
    expect([dispatchBackPress(root), root.getSnapshot().activeTab]).toEqual([false, 'codes']);
  });
});
