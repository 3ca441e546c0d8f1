/*
 * Renders the signed-in frame around a RootController and checks how state becomes screens,
 * header, tab bar and back-key behaviour. The real screens are swapped for probes that record the
 * props they were given and number their instances, so a test acts by calling a recorded callback,
 * pressing a label or emitting a back press. It then reads the result either from the controller's
 * snapshot or from the probe text on screen. The probe records and the exitApp spy are shared by
 * the whole module, so they are set up anew before each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import type { CallData } from '../push/types';
import type { CodeRecord } from '../service/types';
import { brand } from '../ui';
import { RootController, type Overlay, type RootState } from './RootController';
import { addScreenBackHandler } from './shell/backKey';
import { probes, resetProbes } from '../../test/screenProbes';
import { TestRoot, ShellHarness } from '../../test/shellHarness';

// Jest hoists these mock calls above the imports, so a factory cannot use the imported bindings;
// that is why each one requires the probe module itself.
jest.mock('../screens/codes/CodesScreen', () =>
  require('../../test/screenProbes').probeScreen('CodesScreen'),
);
jest.mock('../screens/codes/CodeDetailScreen', () =>
  require('../../test/screenProbes').probeScreen('CodeDetailScreen'),
);
jest.mock('../screens/contacts/HistoryScreen', () =>
  require('../../test/screenProbes').probeScreen('HistoryScreen'),
);
jest.mock('../screens/account/AccountScreen', () =>
  require('../../test/screenProbes').probeScreen('AccountScreen'),
);
jest.mock('../screens/help/HelpScreen', () => require('../../test/screenProbes').probeScreen('HelpScreen'));
jest.mock('../screens/addCode/AddCodeScreen', () =>
  require('../../test/screenProbes').probeScreen('AddCodeScreen'),
);
// This probe alone is given handlesBack: the back-key tests count the presses that reach the
// scanner and expect it to close itself through its own onClose.
jest.mock('../screens/binding/ScanBindScreen', () =>
  require('../../test/screenProbes').probeScreen('ScanBindScreen', { handlesBack: true }),
);
jest.mock('../screens/binding/BindPreviewScreen', () =>
  require('../../test/screenProbes').probeScreen('BindPreviewScreen'),
);
jest.mock('../screens/binding/BindFailScreen', () =>
  require('../../test/screenProbes').probeScreen('BindFailScreen'),
);
jest.mock('../screens/binding/BoundSuccessScreen', () =>
  require('../../test/screenProbes').probeScreen('BoundSuccessScreen'),
);
jest.mock('../calls/IncomingCallScreen', () =>
  require('../../test/screenProbes').probeScreen('IncomingCallScreen'),
);

const CODE: CodeRecord = { qrcodeId: 'QR12345678', alias: 'Van', plateNumber: 'B-XY 1', status: 1 };
const CALL: CallData = { roomName: 'room-1', callerName: 'Finder', plate: 'B-XY 1', id: 'c1' };

/**
 * The state is patched before the render, so the first drawing already shows it. The stage
 * defaults to "app" because openOverlay ignores requests in any other stage; the caller's patch is
 * spread last and can override both defaults.
 */
function showShell(patch: Partial<RootState> = {}) {
  const root = new TestRoot();
  root.patch({ stage: 'app', email: 'owner@example.com', ...patch });
  const view = render(<ShellHarness root={root} />);
  return { root, view };
}

/** The screen the body shows, with its instance number ("CodesScreen #2"). */
function shown(name: string): string {
  // getByTestId throws when the screen is absent, so this also asserts presence. Comparing two
  // results tells a kept instance (same number) from a remounted one (higher number).
  return screen.getByTestId(name).props.children;
}

/** A real hardware back press, through React Native's BackHandler and its listener order. */
function pressBack() {
  // BackHandler asks its listeners from the newest to the oldest and calls exitApp when none of
  // them takes the press. The act wrapper flushes the state changes before the test goes on.
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

let exitApp: jest.SpyInstance;
// Clearing the probes restarts the instance numbers, which expectations such as "#1" rely on. The
// stub keeps a press that nobody takes from reaching the native exit and lets the tests count it.
beforeEach(() => {
  resetProbes();
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});
afterEach(() => exitApp.mockRestore());

/**
 * Narrows the snapshot to the navigation fields, so toEqual can be exact without listing call,
 * push or typeface state.
 */
const nav = (root: RootController) => {
  const { activeTab, overlay, detailRefreshKey } = root.getSnapshot();
  return { activeTab, overlay, detailRefreshKey };
};

describe('the body', () => {
  // Each row gives the state patch, the one screen expected for it and the props that must come
  // from that state.
  it.each<[string, Partial<RootState>, string, Record<string, unknown>]>([
    ['codes tab', {}, 'CodesScreen', { detailRefreshKey: 7 }],
    ['messages tab', { activeTab: 'messages' }, 'HistoryScreen', {}],
    ['me tab', { activeTab: 'me' }, 'AccountScreen', { email: 'owner@example.com' }],
    ['detail', { overlay: { kind: 'detail', code: CODE } }, 'CodeDetailScreen', { code: CODE }],
    ['scanner', { overlay: { kind: 'scan' } }, 'ScanBindScreen', {}],
    [
      'bind review',
      { overlay: { kind: 'bind-preview', qrcodeId: 'QR1' } },
      'BindPreviewScreen',
      { qrcodeId: 'QR1' },
    ],
    [
      'bind failure',
      { overlay: { kind: 'bind-fail', qrcodeId: 'QR1', status: 410, error: 'DISABLED' } },
      'BindFailScreen',
      { qrcodeId: 'QR1', status: 410, error: 'DISABLED' },
    ],
    ['bound', { overlay: { kind: 'bound', qrcodeId: 'QR1' } }, 'BoundSuccessScreen', { qrcodeId: 'QR1' }],
    ['help', { overlay: { kind: 'help' }, activeTab: 'me' }, 'HelpScreen', {}],
    ['add code', { overlay: { kind: 'add-code' } }, 'AddCodeScreen', { email: 'owner@example.com' }],
  ])('%s shows %s, alone in the body', (_name, patch, name, props) => {
    // 7 differs from the initial key of 0, so the codes row passes only if the key really travels
    // from the state to the screen.
    showShell({ detailRefreshKey: 7, ...patch });
    expect(screen.getByTestId(name)).toBeTruthy();
    // A subset match, because the screens also receive callbacks that the table does not list.
    expect(probes[name].props).toMatchObject(props);
    const others = Object.keys(probes).filter((other) => other !== name);
    for (const other of others) expect(screen.queryByTestId(other)).toBeNull();
  });

  it('each screen reports through the root: the callbacks it is given drive the navigation', () => {
    const { root } = showShell({ codeCount: 0 });
    act(() => probes.CodesScreen.props.onCountChange(3));
    act(() => probes.CodesScreen.props.onOpenCode(CODE));
    expect(shown('CodeDetailScreen')).toMatch(/^CodeDetailScreen/);
    act(() => probes.CodeDetailScreen.props.onChanged());
    act(() => probes.CodeDetailScreen.props.onClose());
    // The key counts two separate bumps: onChanged takes it from 0 to 1 while the detail is still
    // open, and closing the detail takes it from 1 to 2.
    expect(nav(root)).toEqual({ activeTab: 'codes', overlay: { kind: 'none' }, detailRefreshKey: 2 });
    expect(root.getSnapshot().codeCount).toBe(3);
    expect(probes.CodesScreen.props.detailRefreshKey).toBe(2);

    act(() => probes.CodesScreen.props.onOpenAddCode());
    act(() => probes.AddCodeScreen.props.onClose());
    // Closing the add-code screen passes no refresh, so the key stays at 2; the help screen below
    // behaves the same way.
    expect(nav(root)).toMatchObject({ overlay: { kind: 'none' }, detailRefreshKey: 2 });

    fireEvent.press(screen.getByLabelText('Me'));
    act(() => probes.AccountScreen.props.onOpenHelp());
    act(() => probes.HelpScreen.props.onClose());
    expect(nav(root)).toEqual({ activeTab: 'me', overlay: { kind: 'none' }, detailRefreshKey: 2 });
  });

  it('a tab screen shown again after an overlay closes is a fresh instance', () => {
    showShell();
    const first = shown('CodesScreen');
    act(() => probes.CodesScreen.props.onOpenAddCode());
    act(() => probes.AddCodeScreen.props.onClose());
    const again = shown('CodesScreen');
    // An overlay replaces the tab screen in the body instead of covering it, so the first instance
    // is unmounted and any local state it held is gone when the overlay closes.
    expect(again).not.toBe(first);
    expect(probes.CodesScreen.instances).toBe(2);
  });

  it('pressing the tab already shown keeps its screen; another tab and back starts a fresh one', () => {
    showShell({ activeTab: 'me' });
    // selectTab ignores the tab that is already active, so nothing is redrawn and the instance
    // count stays at 1.
    fireEvent.press(screen.getByLabelText('Me'));
    expect(probes.AccountScreen.instances).toBe(1);
    fireEvent.press(screen.getByLabelText('Home'));
    fireEvent.press(screen.getByLabelText('Me'));
    expect(shown('AccountScreen')).toBe('AccountScreen #2');
  });

  it('the network toast leaves the same scanner instance scanning; 410 opens the failure screen', () => {
    const { root } = showShell({ overlay: { kind: 'scan' } });
    const scanner = shown('ScanBindScreen');
    // scanChecked treats a status of 0 or below as a network problem: it shows a toast and leaves
    // the overlay state alone, which is what keeps the scanner mounted.
    act(() => probes.ScanBindScreen.props.onChecked('QR12345678', { ok: false, status: 0 }));
    expect(screen.getByText('Network unavailable — try again')).toBeTruthy();
    expect(shown('ScanBindScreen')).toBe(scanner);
    expect(probes.ScanBindScreen.mounted).toBe(true);

    // A positive status is an answer from the service, so the same callback now replaces the
    // scanner and carries the status and error into the overlay.
    act(() =>
      probes.ScanBindScreen.props.onChecked('QR12345678', { ok: false, status: 410, error: 'DISABLED' }),
    );
    expect(root.getSnapshot().overlay).toEqual({
      kind: 'bind-fail',
      qrcodeId: 'QR12345678',
      status: 410,
      error: 'DISABLED',
    });
    expect(probes.BindFailScreen.props.status).toBe(410);
  });

  it('going back to the scanner from the review gives a fresh scanner', () => {
    showShell({ overlay: { kind: 'scan' } });
    act(() => probes.ScanBindScreen.props.onChecked('QR12345678', { ok: true, status: 200 }));
    expect(probes.BindPreviewScreen.props.qrcodeId).toBe('QR12345678');
    // Status -1 is the one value that bindFailed turns into a return to the scanner; other values
    // open the failure screen. The review had replaced the first scanner, so this one is instance
    // 2.
    act(() => probes.BindPreviewScreen.props.onFail('QR12345678', -1, null));
    expect(probes.ScanBindScreen.instances).toBe(2);
    expect(probes.ScanBindScreen.mounted).toBe(true);
  });

  it('a reply that outlives its screen still reaches the shell', () => {
    const { root } = showShell();
    // Keeps the callbacks of a screen about to be unmounted, as a pending request would. They lead
    // to the controller, which outlives the screen, so calling them later still changes the state.
    const goneCodes = probes.CodesScreen.props;
    fireEvent.press(screen.getByLabelText('Messages'));
    act(() => goneCodes.onCountChange(4));
    expect(root.getSnapshot().codeCount).toBe(4);

    // The count of 4 just reported is below the limit of 5, so the scanner opens.
    fireEvent.press(screen.getByLabelText('Scan'));
    act(() => probes.ScanBindScreen.props.onChecked('QR1', { ok: true, status: 200 }));
    const goneReview = probes.BindPreviewScreen.props;
    pressBack(); // back to a fresh scanner while the bind is still under way
    // openOverlay checks the stage but not which overlay is open, so the late success replaces the
    // new scanner with the bound screen.
    act(() => goneReview.onSaved('QR1'));
    expect(shown('BoundSuccessScreen')).toMatch(/^BoundSuccessScreen/);
  });
});

describe('the header', () => {
  it('shows the kicker, title and a one-line subtitle, and the avatar only without an overlay', () => {
    const { root } = showShell({ email: 'zed@example.com' });
    expect(screen.getByText('OWNER APP')).toBeTruthy();
    expect(screen.getByText('My codes')).toBeTruthy();
    expect(screen.getByTestId('header-subtitle').props).toMatchObject({
      children: 'Bound to zed@example.com',
      numberOfLines: 1,
    });
    expect(within(screen.getByLabelText('My profile')).getByText('Z')).toBeTruthy();

    act(() => root.openCode({ ...CODE, alias: '' }));
    expect(screen.getByText('Code details')).toBeTruthy();
    expect(screen.getByTestId('header-subtitle').props.children).toBe('QR12345678');
    expect(screen.queryByLabelText('My profile')).toBeNull();
  });

  it('without an e-mail the avatar shows "A", and pressing it selects "me"', () => {
    const { root } = showShell({ email: null });
    fireEvent.press(screen.getByLabelText('My profile'));
    expect(within(screen.getByLabelText('My profile')).getByText('A')).toBeTruthy();
    expect(root.getSnapshot().activeTab).toBe('me');
    expect(screen.getByTestId('header-subtitle').props.children).toBe('Personal account · Owner app');
  });
});

describe('the tab bar', () => {
  // The icon's own element; the drawn host view does not carry the test id.
  const iconColor = (id: string) => screen.UNSAFE_getByProps({ testID: `tab-icon-${id}` }).props.color;
  // The style may be a nested array. Flattening it and merging from left to right lets a later
  // entry win, as React Native does: [{color: a}, [{color: b}]] gives b.
  const labelColor = (label: string) => {
    const style = [within(screen.getByLabelText(label)).getByText(label).props.style].flat(9);
    return Object.assign({}, ...style).color;
  };

  it.each<[RootState['activeTab'], string]>([
    ['codes', 'Home'],
    ['messages', 'Messages'],
    ['me', 'Me'],
  ])('highlights the entry of tab %p only; the Scan icon stays in the text colour', (tab, label) => {
    showShell({ activeTab: tab });
    for (const [id, entry] of [
      ['codes', 'Home'],
      ['messages', 'Messages'],
      ['me', 'Me'],
    ]) {
      const active = entry === label;
      // The entry name is part of the compared array so that a failure says which tab had the
      // wrong colour.
      expect([entry, labelColor(entry), iconColor(id)]).toEqual([
        entry,
        active ? brand.accent : brand.muted,
        active ? brand.accent : brand.muted,
      ]);
      expect(screen.getByLabelText(entry).props.accessibilityState).toMatchObject({ selected: active });
    }
    // Scan opens an overlay and is no value of activeTab, so its colours stay the same whichever
    // tab is selected.
    expect(labelColor('Scan')).toBe(brand.muted);
    expect(iconColor('scan')).toBe(brand.text);
  });

  // The limit test is "count >= 5": 0 and 4 pass, 5 is refused. The count starts at 0, so Scan
  // also works before the codes screen has reported one.
  it.each<[string, Partial<RootState>, boolean]>([
    ['opens the scanner at 0, before the first count', {}, true],
    ['opens the scanner at 4', { codeCount: 4 }, true],
    ['shows the max-codes toast at 5', { codeCount: 5 }, false],
  ])('Scan %s', (_name, patch, opens) => {
    const { root } = showShell({ activeTab: 'messages', ...patch });
    fireEvent.press(screen.getByLabelText('Scan'));
    const toast = screen.queryByText("You've bound the max 5 codes — unbind one first");
    if (opens) {
      expect(toast).toBeNull();
      expect(shown('ScanBindScreen')).toMatch(/^ScanBindScreen/);
      // Opening the scanner leaves activeTab untouched, and that is how closing it later returns
      // to the tab the owner came from.
      expect(root.getSnapshot().activeTab).toBe('messages');
      // The tab bar is hidden while the scanner is open.
      expect(screen.queryByLabelText('Scan')).toBeNull();
    } else {
      expect(toast).toBeTruthy();
      expect(root.getSnapshot().overlay).toEqual({ kind: 'none' });
      expect(shown('HistoryScreen')).toBe('HistoryScreen #1');
    }
  });

  it.each<[string, Overlay]>([
    ['detail', { kind: 'detail', code: CODE }],
    ['help', { kind: 'help' }],
    ['bound', { kind: 'bound', qrcodeId: 'QR1' }],
  ])('is hidden while %s is open', (_name, overlay) => {
    showShell({ overlay });
    for (const label of ['Home', 'Scan', 'Messages', 'Me']) expect(screen.queryByLabelText(label)).toBeNull();
  });
});

describe('the back key', () => {
  it('closes the bound screen to the tab shown before the scan, with a refresh', () => {
    const { root } = showShell({ activeTab: 'messages' });
    fireEvent.press(screen.getByLabelText('Scan'));
    act(() => probes.ScanBindScreen.props.onChecked('QR1', { ok: true, status: 200 }));
    act(() => probes.BindPreviewScreen.props.onSaved('QR1'));
    pressBack();
    // Moving from scanner to review to bound screen does not touch the key; the single step from 0
    // to 1 comes from the close.
    expect(nav(root)).toEqual({ activeTab: 'messages', overlay: { kind: 'none' }, detailRefreshKey: 1 });
    expect(shown('HistoryScreen')).toMatch(/^HistoryScreen/);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('while "View my codes" lands on the codes tab, with a refresh', () => {
    const { root } = showShell({ activeTab: 'messages', overlay: { kind: 'bound', qrcodeId: 'QR1' } });
    act(() => probes.BoundSuccessScreen.props.onViewCodes());
    expect(nav(root)).toEqual({ activeTab: 'codes', overlay: { kind: 'none' }, detailRefreshKey: 1 });
    expect(probes.CodesScreen.props.detailRefreshKey).toBe(1);
  });

  // The "me" tab is active in every row, so an unchanged tab proves that the overlay took the
  // press before the rule that leads from "me" to "codes". Only the detail refreshes on closing;
  // the two bind screens step back to the scanner, and their rows leave the key unchecked.
  it.each<[string, Overlay, Partial<ReturnType<typeof nav>>]>([
    ['detail', { kind: 'detail', code: CODE }, { overlay: { kind: 'none' }, detailRefreshKey: 1 }],
    ['help', { kind: 'help' }, { overlay: { kind: 'none' }, detailRefreshKey: 0 }],
    ['add-code', { kind: 'add-code' }, { overlay: { kind: 'none' }, detailRefreshKey: 0 }],
    ['bind-preview', { kind: 'bind-preview', qrcodeId: 'QR1' }, { overlay: { kind: 'scan' } }],
    [
      'bind-fail',
      { kind: 'bind-fail', qrcodeId: 'QR1', status: 0, error: null },
      { overlay: { kind: 'scan' } },
    ],
  ])('on %s', (_name, overlay, after) => {
    const { root } = showShell({ activeTab: 'me', overlay });
    pressBack();
    expect(nav(root)).toMatchObject({ activeTab: 'me', ...after });
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('on the scanner goes to the scanner itself, which closes through its onClose', () => {
    const { root } = showShell({ activeTab: 'me', overlay: { kind: 'scan' } });
    pressBack();
    expect(probes.ScanBindScreen.backPresses).toBe(1);
    // The key of 1 shows that the scanner's onClose asks for a refresh, even when nothing was
    // bound.
    expect(nav(root)).toEqual({ activeTab: 'me', overlay: { kind: 'none' }, detailRefreshKey: 1 });
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('with a call over an open scanner clears the call first and leaves the same scanner open', () => {
    const { root } = showShell({ overlay: { kind: 'scan' } });
    const scanner = shown('ScanBindScreen');
    act(() => root.setCall(CALL));
    expect(probes.IncomingCallScreen.props.call).toEqual(CALL);

    pressBack();
    expect(root.getSnapshot().call).toBeNull();
    expect(screen.queryByTestId('IncomingCallScreen')).toBeNull();
    // The scanner must not see the press that dismissed the call, or one press would close both.
    expect(probes.ScanBindScreen.backPresses).toBe(0);
    expect(shown('ScanBindScreen')).toBe(scanner);

    pressBack();
    expect(probes.ScanBindScreen.backPresses).toBe(1);
    expect(root.getSnapshot().overlay).toEqual({ kind: 'none' });
  });

  it('asks the shell before a screen handler that registered after it', () => {
    const { root } = showShell({ activeTab: 'me' });
    // Returning true would consume the press, so if this handler were asked first the tab would
    // stay on "me".
    const late = jest.fn(() => true);
    const remove = addScreenBackHandler(late);
    pressBack();
    expect(root.getSnapshot().activeTab).toBe('codes');
    expect(late).not.toHaveBeenCalled();
    // The test registered this handler itself, outside any component, so no unmount would take it
    // away.
    remove();
  });

  it('on "me" selects "codes", then leaves the next press to the system', () => {
    const { root } = showShell({ activeTab: 'me' });
    pressBack();
    expect(root.getSnapshot().activeTab).toBe('codes');
    expect(exitApp).not.toHaveBeenCalled();
    // With "codes" active and no overlay or call, the shell declines the press and BackHandler
    // falls through to exitApp.
    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('is the system’s again once the app stage is left', () => {
    const { root } = showShell({ activeTab: 'me' });
    act(() => root.resetToLogin());
    // resetToLogin has already put the tab back to "codes". Setting "me" again makes a shell
    // handler that was still attached visible, since it would take the press and select "codes".
    act(() => root.patch({ activeTab: 'me' }));
    pressBack();
    expect(root.getSnapshot().activeTab).toBe('me');
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('the frame', () => {
  it('shows the call screen over everything while a call is set, and the frame again after it', () => {
    const { root } = showShell({ activeTab: 'messages' });
    act(() => root.setCall(CALL));
    const call = screen.getByTestId('IncomingCallScreen');
    // Still there beneath, and out of the screen reader's reach while the call is shown.
    expect(screen.getByTestId('HistoryScreen', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('HistoryScreen')).toBeNull();
    // Drawn after the header, body, tab bar and toast host, so it covers them.
    const json = JSON.stringify(screen.toJSON());
    // Later siblings are drawn over earlier ones, so the position in the serialized tree stands
    // for the stacking order; "Me" serves as the marker for the tab bar.
    expect(json.lastIndexOf('IncomingCallScreen')).toBeGreaterThan(json.lastIndexOf('"Me"'));
    expect(call.props.children).toBe('IncomingCallScreen #1');

    act(() => probes.IncomingCallScreen.props.onClose());
    expect(screen.queryByTestId('IncomingCallScreen')).toBeNull();
    // Still instance 1: unlike an overlay, a call leaves the screen beneath it mounted, so the
    // owner returns to it as it was.
    expect(shown('HistoryScreen')).toBe('HistoryScreen #1');
  });
});
