// A screen that fails to render takes only itself down: the owner sees a short message with
// "Try again", and the header and tab bar stay, so Me and sign-out are always within reach.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakes } from '../../test/fakes';
import { installFakeService } from '../../test/fakeService';
import type { CodeRecord } from '../service/types';
import { App } from './App';
import type { RootState } from './RootController';
import { TestRoot } from '../../test/shellHarness';

const mockFaults: Record<string, boolean> = {};
const mockMounts: Record<string, number> = {};

function mockScreen(name: string) {
  return {
    [name]: () => {
      mockMounts[name] = (mockMounts[name] ?? 0) + 1;
      if (mockFaults[name]) throw new TypeError(`${name} cannot read 'x'\n    at render (secret=abc)`);
      return <Text>{`${name} shown`}</Text>;
    },
  };
}

jest.mock('../screens/codes/CodesScreen', () => mockScreen('CodesScreen'));
jest.mock('../screens/contacts/HistoryScreen', () => mockScreen('HistoryScreen'));
jest.mock('../screens/codes/CodeDetailScreen', () => mockScreen('CodeDetailScreen'));
jest.mock('../screens/help/HelpScreen', () => mockScreen('HelpScreen'));
jest.mock('../screens/binding/ScanBindScreen', () => mockScreen('ScanBindScreen'));
jest.mock('../calls/IncomingCallScreen', () => mockScreen('IncomingCallScreen'));
jest.mock('./shell/Header', () => mockScreen('Header'));

const CODE: CodeRecord = { qrcodeId: 'QR12345678', alias: 'Van', status: 1 };

let log: jest.SpyInstance;
let consoleError: jest.SpyInstance;
beforeEach(() => {
  for (const key of Object.keys(mockFaults)) delete mockFaults[key];
  for (const key of Object.keys(mockMounts)) delete mockMounts[key];
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // React reports every caught render error on the console as well.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
  consoleError.mockRestore();
});

function showApp(patch: Partial<RootState>) {
  installFakeService();
  const root = new TestRoot();
  // The root is never started: the test sets the stage itself.
  root.patch({ stage: 'app', typefaces: 'loaded', email: 'owner@example.com', ...patch });
  render(<App root={root} />);
  return root;
}

const logged = () => log.mock.calls.map((c) => c.join(' ')).filter((l) => l.startsWith('[ui]'));

describe('a screen that fails to render', () => {
  it.each<[string, string, Partial<RootState>, boolean]>([
    ['the codes tab', 'CodesScreen', {}, true],
    ['the messages tab', 'HistoryScreen', { activeTab: 'messages' }, true],
    ['the code detail', 'CodeDetailScreen', { overlay: { kind: 'detail', code: CODE } }, false],
    ['the help page', 'HelpScreen', { overlay: { kind: 'help' } }, false],
    ['the scanner', 'ScanBindScreen', { overlay: { kind: 'scan' } }, false],
  ])(
    '%s: a message with "Try again", the frame stays, the fault is logged briefly',
    (_, name, patch, tab) => {
      mockFaults[name] = true;
      const root = showApp(patch);
      expect(screen.getByText('Something went wrong')).toBeTruthy();
      expect(screen.getByText('Header shown')).toBeTruthy();
      expect(logged()).toEqual([`[ui] screen render failed: TypeError: ${name} cannot read 'x'`]);

      // "Try again" mounts the screen afresh; while the fault lasts, the message comes back.
      const before = mockMounts[name];
      fireEvent.press(screen.getByLabelText('Try again'));
      expect(mockMounts[name]).toBeGreaterThan(before);
      expect(screen.getByText('Something went wrong')).toBeTruthy();

      if (tab) {
        // The tab bar stays: Me, and sign-out on it, are one press away.
        fireEvent.press(screen.getByLabelText('Me'));
        expect(screen.getByLabelText('Sign out')).toBeTruthy();
      } else {
        // An overlay hides the tab bar, so its fallback closes it.
        fireEvent.press(screen.getByLabelText('Close'));
        expect(root.getSnapshot().overlay.kind).toBe('none');
        expect(screen.getByLabelText('Me')).toBeTruthy();
      }
    },
  );

  it('"Try again" shows the screen once it renders again', () => {
    mockFaults.HistoryScreen = true;
    showApp({ activeTab: 'messages' });
    mockFaults.HistoryScreen = false;
    fireEvent.press(screen.getByLabelText('Try again'));
    expect(screen.getByText('HistoryScreen shown')).toBeTruthy();
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });

  it('the call screen: its fallback clears the call and the frame beneath is as it was', () => {
    mockFaults.IncomingCallScreen = true;
    const root = showApp({ call: { roomName: 'r1', callerName: 'F', plate: 'P', id: 'c1' } });
    expect(screen.getByText('CodesScreen shown', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close'));
    expect(root.getSnapshot().call).toBeNull();
    expect(screen.getByText('CodesScreen shown')).toBeTruthy();
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });

  it('a fault in the frame itself: the stage fallback offers "Try again" and "Sign out"', async () => {
    mockFaults.Header = true;
    const root = showApp({});
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.queryByLabelText('Me')).toBeNull();
    expect(logged()).toEqual(["[ui] stage render failed: TypeError: Header cannot read 'x'"]);
    mockFaults.Header = false;
    fireEvent.press(screen.getByLabelText('Try again'));
    expect(screen.getByLabelText('Me')).toBeTruthy();

    mockFaults.Header = true;
    act(() => root.selectTab('me'));
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    installFakeService().on('POST', '/api/auth/sign-out').reply(200, {});
    await act(async () => fireEvent.press(screen.getByLabelText('Sign out')));
    expect(root.getSnapshot().stage).toBe('login');
    expect(fakes.secureStorage.callsOf('deleteItem').length).toBeGreaterThan(0);
  });
});
