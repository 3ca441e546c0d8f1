// What a screen reader on the device gets from each screen in the real shell: the titles as headers,
// no drawing read as an unnamed element, and nothing but the call while a call is shown. The device
// honours `importantForAccessibility` (Android) and `accessibilityElementsHidden` (iOS), and reads a
// control or a named image as one element; drawings are checked against exactly that.
import { act, render, screen } from '@testing-library/react-native';

import { fakes } from '../../test/fakes';
import { passFrame } from '../../test/frames';
import { installFakeService, type FakeService } from '../../test/fakeService';
import { LoginScreen } from '../signIn/LoginScreen';
import type { CodeRecord } from '../service/types';
import type { RootState } from './RootController';
import { ShellHarness, TestRoot } from '../../test/shellHarness';

// Jest lifts this call above the imports, so the factory has to require its helper itself; a name
// imported at the top would not be ready yet.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  require('../../test/flashListViewport').measuredViewport(88),
);

/**
 * The alias is what the tests look for: `Van` gives the detail screen's second header and the list
 * row's `Open Van`, and the single record gives `1 codes`.
 */
const CODE: CodeRecord = { qrcodeId: 'TVX-DEMO-0001', alias: 'Van', plateNumber: 'B-1', status: 1 };
const ENTRY = { qrcodeId: 'TVX-DEMO-0001', time: '2024-06-02T09:41:00Z', channel: 'email', status: '0' };
const hidden = { includeHiddenElements: true } as const;
const noReplies = () => {};

type Node = ReturnType<typeof screen.getByText>;

/**
 * Ten microtask turns let a reply pass through its chain of promises and set state, all inside act
 * so that React applies the updates. The frame comes last, for work that waits for one after the
 * data is in.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
  await passFrame();
}

/** Left out by the device's screen readers, or read only as part of a named control or image. */
function silentOnDevice(node: Node): boolean {
  // The walk starts at the node itself, so a hiding flag on the node counts as well as one on an
  // ancestor. If it gets past the root, nothing on the way silenced the node and the answer is
  // false.
  for (let at: Node | null = node; at; at = at.parent) {
    // Host views only: a component above one carries the same props.
    if (typeof at.type !== 'string') continue;
    const { props } = at;
    if (props.importantForAccessibility === 'no-hide-descendants' || props.accessibilityElementsHidden)
      return true;
    // Only an ancestor's label can absorb the node. A button that is itself accessible and
    // labelled is the element being read, so the label on `Accept` must not make that button count
    // as silent.
    if (at !== node && props.accessible === true && props.accessibilityLabel) return true;
  }
  return false;
}

/** The vector drawings shown (icons, brand marks, the QR code) that a screen reader would read. */
function unreadDrawings(): string[] {
  const drawings = screen.UNSAFE_root.findAll(
    (node: Node) => typeof node.type === 'string' && node.type.startsWith('RNSVGSvg'),
  );
  // Without this, a rename of the host type would leave nothing to check, and the empty list
  // returned would pass for success.
  expect(drawings.length).toBeGreaterThan(0);
  return drawings
    .filter((node: Node) => !silentOnDevice(node))
    .map((node: Node) => node.props.testID ?? 'a drawing');
}

/**
 * The replies are registered before the render, because a screen may send its request as soon as
 * it mounts. The patch is spread last, so a row can override the stage or the email; the root is
 * returned for tests that change the state later.
 */
async function showShell(patch: Partial<RootState>, replies: (service: FakeService) => void) {
  replies(installFakeService());
  const root = new TestRoot().patch({ stage: 'app', email: 'owner@example.com', ...patch });
  render(<ShellHarness root={root} />);
  await settle();
  return root;
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('each screen', () => {
  it.each<[string, Partial<RootState>, string[], (service: FakeService) => void]>([
    [
      'the codes list',
      {},
      ['My codes'],
      (s) => s.on('GET', '/api/assets/mine').reply(200, { codes: [CODE] }),
    ],
    [
      'Messages',
      { activeTab: 'messages' },
      ['Messages', 'Contact attempts'],
      (s) => s.on('GET', '/api/my/contacts').reply(200, { entries: [ENTRY] }),
    ],
    ['Me', { activeTab: 'me' }, ['Me'], noReplies],
    ['the code detail', { overlay: { kind: 'detail', code: CODE } }, ['Code details', 'Van'], noReplies],
    [
      'the scanner without a camera',
      { overlay: { kind: 'scan' } },
      ['Scan to bind', 'Camera access needed'],
      noReplies,
    ],
    [
      'the bind review',
      { overlay: { kind: 'bind-preview', qrcodeId: 'TVX-FREE-0001' } },
      ['Review & submit', 'Confirm this code'],
      noReplies,
    ],
    [
      'the bind failure',
      { overlay: { kind: 'bind-fail', qrcodeId: 'TVX-FREE-0001', status: 409, error: null } },
      ['Scan failed', "Scan didn't go through"],
      noReplies,
    ],
    [
      'the bound code',
      { overlay: { kind: 'bound', qrcodeId: 'TVX-FREE-0001' } },
      ['Bound', 'Code bound'],
      noReplies,
    ],
    ['help', { overlay: { kind: 'help' } }, ['Help & support', 'How Tarvix works'], noReplies],
    [
      'the sticker request',
      { overlay: { kind: 'add-code' } },
      ['Add code', 'Get another Tarvix code'],
      noReplies,
    ],
  ])('%s: its titles are headers, and no drawing is read', async (_, patch, titles, replies) => {
    // Must be set before the render: the scanner row expects `Camera access needed`. The other
    // rows run under the same setting.
    fakes.camera.permission = 'denied';
    await showShell(patch, replies);
    for (const title of titles) expect(screen.getByRole('header', { name: title })).toBeTruthy();
    expect(unreadDrawings()).toEqual([]);
  });

  it('the login screen: its headline is a header, and no drawing is read', () => {
    render(<LoginScreen busy={false} error={null} onGoogle={() => {}} />);
    expect(screen.getByRole('header', { name: 'One Code. Whole Family Protection.' })).toBeTruthy();
    expect(unreadDrawings()).toEqual([]);
  });
});

describe('a call over the codes list', () => {
  it('leaves only the call to the screen reader while it is shown, and the list again after it', async () => {
    const root = await showShell({}, (s) => s.on('GET', '/api/assets/mine').reply(200, { codes: [CODE] }));
    act(() => root.setCall({ roomName: 'room-1', callerName: 'Alex', plate: '6ABC123' }));
    // Taken after the call is set, when the frame is already covered, hence the option to include
    // hidden elements. These nodes are still mounted, since the call screen lies over the frame
    // instead of replacing it.
    const behind = [
      screen.getByText('My codes', hidden),
      screen.getByText('1 codes', hidden),
      ...['Search codes', 'Open Van', 'My profile', 'Home', 'Scan'].map((label) =>
        screen.getByLabelText(label, hidden),
      ),
    ];
    const read = behind.filter((node) => !silentOnDevice(node));
    // Mapping to labels or text makes a failure name the elements that can still be read, where a
    // bare count would not.
    expect(read.map((node) => String(node.props.accessibilityLabel ?? node.props.children))).toEqual([]);
    expect(screen.getByRole('header', { name: 'Alex' })).toBeTruthy();
    for (const control of ['Decline', 'Accept'])
      expect(silentOnDevice(screen.getByRole('button', { name: control }))).toBe(false);
    expect(unreadDrawings()).toEqual([]);

    act(() => root.clearCall());
    expect(silentOnDevice(screen.getByRole('header', { name: 'My codes' }))).toBe(false);
    expect(silentOnDevice(screen.getByRole('button', { name: 'Open Van' }))).toBe(false);
  });
});
