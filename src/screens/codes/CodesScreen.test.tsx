/*
 * Tests the codes list screen against a fake service that stands in for the network. The usual
 * course is to declare the replies, draw the screen with `show`, let work finish with `settle`,
 * and compare what is drawn with the expected state. Held replies let a test look at the screen
 * between request and reply, or deliver replies out of order. The later groups check how many rows
 * are drawn, when the virtualised list takes over, and how often the screen redraws.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlashList } from '@shopify/flash-list';
import { Profiler } from 'react';
import { Dimensions, RefreshControl } from 'react-native';

import { installFakeService } from '../../../test/fakeService';
import { holdFrames, passFrame } from '../../../test/frames';
import { PORTAL_HOST } from '../../config';
import type { CodeRecord } from '../../service/types';
import { CodesSkeleton, Pill } from '../../ui';
import * as codeFormat from './codeFormat';
import { CodesScreen } from './CodesScreen';

// A real viewport (400 × 900, rows 88 high) lets the list decide which rows are in view, as on a
// device; without measurements it would draw every row.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  require('../../../test/flashListViewport').measuredViewport(88),
);

/**
 * The one address the screen loads from. Tests that declare several replies on it rely on their
 * being used in the order of declaration.
 */
const PATH = '/api/assets/mine';

/**
 * A record with every field filled. Noon UTC falls on 5 March at local offsets from −12 to +11
 * hours, so the expected date does not hinge on the machine's zone there.
 */
const VAN: CodeRecord = {
  qrcodeId: 'VAN00001',
  alias: 'Blue Van',
  plateNumber: '6ABC123',
  status: 1,
  bindUtc0: '2000-03-05T12:00:00Z',
};
/**
 * Present but empty texts, and a status without a name of its own: the title falls back to the id,
 * the plate to "No plate set" and the pill to "Status 3".
 */
const BARE: CodeRecord = { qrcodeId: 'BARE0002', alias: '', plateNumber: '', status: 3, bindUtc0: '' };
/**
 * Here the alias and bind time are absent, not empty as in `BARE`; both forms must lead to the
 * same fallbacks.
 */
const BIKE: CodeRecord = { qrcodeId: 'BIKE0003', plateNumber: 'xy-99', status: 2 };

/**
 * Ids are padded to stay distinct and equally long: index 7 gives CODE000007 with the alias "Car
 * 7". The index in the alias lets tests check which rows are drawn, and in what order.
 */
function manyCodes(n: number): CodeRecord[] {
  return Array.from({ length: n }, (_, i) => ({
    qrcodeId: `CODE${String(i).padStart(6, '0')}`,
    alias: `Car ${i}`,
    plateNumber: `P${i}`,
    status: 1,
    bindUtc0: '2020-01-01T12:00:00Z',
  }));
}

/**
 * Overrides are spread last, so a test can replace a callback or take it away by passing
 * undefined. The callbacks returned are the default mocks, even when overridden. `all` is there
 * for re-rendering with the same props except the one under test.
 */
function show(props: Partial<Parameters<typeof CodesScreen>[0]> = {}) {
  const callbacks = {
    onOpenCode: jest.fn(),
    onOpenAddCode: jest.fn(),
    onCountChange: jest.fn(),
  };
  const all = { detailRefreshKey: 0, ...callbacks, ...props };
  const view = render(<CodesScreen {...all} />);
  return { ...callbacks, ...view, all };
}

/** Lets the fake service's replies and the screen's continuations run. */
async function settle() {
  // Each turn of the loop lets one more link of a promise chain run, so ten cover a reply that
  // passes through several awaits, and the state it sets is applied inside `act`.
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
  // Some work waits for a frame, such as the change from plain rows to the virtualised list.
  await passFrame();
}

/**
 * Labels of the rows now drawn, in screen order. With a virtualised list these are fewer than the
 * rows it holds.
 */
const rowLabels = () => screen.queryAllByLabelText(/^Open /).map((r) => r.props.accessibilityLabel);

/**
 * Reduces the screen to its main states, so one comparison also proves that the others are not
 * showing. The label 'Retry' is matched whole, so the full-screen button, "Retry loading codes",
 * does not count as a banner.
 */
function view() {
  return {
    skeleton: screen.UNSAFE_queryAllByType(CodesSkeleton).length > 0,
    fullError: screen.queryByText("Couldn't load your codes") !== null,
    banner: screen.queryByLabelText('Retry') !== null,
    rows: rowLabels().length,
  };
}

/**
 * Each entry has a name, a function that declares the failure, and the message it must give. The
 * table serves first and later loads alike, as only the place of the message differs. An empty
 * body with status 200 is a failure, unlike the `{}` of the empty-list test.
 */
const failures: [string, (s: ReturnType<typeof installFakeService>) => void, string][] = [
  [
    '401',
    (s) => s.on('GET', PATH).reply(401, { error: 'no session' }),
    'Session expired. Please sign in again.',
  ],
  ['500', (s) => s.on('GET', PATH).reply(500, { error: 'boom' }), 'Load failed (HTTP 500). Last view kept.'],
  [
    '200 without a body',
    (s) => s.on('GET', PATH).replyText(200, ''),
    'Load failed (HTTP 200). Last view kept.',
  ],
  [
    'a NetworkError',
    (s) => s.on('GET', PATH).networkError(),
    'Network unavailable. Showing your last synced view.',
  ],
  ['another error', (s) => s.on('GET', PATH).throws(new RangeError('odd')), 'Load failed. Last view kept.'],
];

describe('CodesScreen loads', () => {
  it('shows the list of a 200 and reports its count, sending one GET with no options', async () => {
    const service = installFakeService();
    service.on('GET', PATH).reply(200, { codes: [VAN] });
    const { onCountChange } = show();
    // Checked before anything settles: the first drawing is already the skeleton, with no empty
    // list or error ahead of it.
    expect(view()).toEqual({ skeleton: true, fullError: false, banner: false, rows: 0 });
    await settle();
    expect(view()).toEqual({ skeleton: false, fullError: false, banner: false, rows: 1 });
    expect(screen.getByText('1 codes')).toBeTruthy();
    // Comparing the whole call list proves both the value and that it was reported once.
    expect(onCountChange.mock.calls).toEqual([[1]]);
    expect(service.requests).toHaveLength(1);
    expect(service.requests[0].body).toBeUndefined();
  });

  it('takes a 200 without codes as an empty list, shows "No codes yet" and reports 0', async () => {
    installFakeService().on('GET', PATH).reply(200, {});
    const { onCountChange } = show();
    await settle();
    expect(screen.getByText('0 codes')).toBeTruthy();
    expect(screen.getByText('No codes yet')).toBeTruthy();
    expect(
      screen.getByText(
        `Scan a code or get one at ${PORTAL_HOST}, then bind it to your account. Codes you bind will show up here.`,
      ),
    ).toBeTruthy();
    expect(onCountChange.mock.calls).toEqual([[0]]);
  });

  it.each(failures)(
    'a first load failing with %s shows the full-screen error',
    async (_, declare, message) => {
      const service = installFakeService();
      declare(service);
      const { onCountChange } = show();
      await settle();
      expect(view()).toEqual({ skeleton: false, fullError: true, banner: false, rows: 0 });
      expect(screen.getByText(message)).toBeTruthy();
      // A failed load has no count; reporting 0 would tell the shell that the owner has no codes.
      expect(onCountChange).not.toHaveBeenCalled();
    },
  );

  it.each(failures)(
    'a later load failing with %s keeps the list under the banner',
    async (_, declare, message) => {
      const service = installFakeService();
      // Must be declared before the failure: the first load takes this reply, and the raised key
      // then meets the failing one.
      service.on('GET', PATH).reply(200, { codes: [VAN, BIKE] });
      declare(service);
      const { onCountChange, rerender, all } = show();
      await settle();
      rerender(<CodesScreen {...all} detailRefreshKey={1} />);
      await settle();
      expect(view()).toEqual({ skeleton: false, fullError: false, banner: true, rows: 2 });
      expect(screen.getByText(message)).toBeTruthy();
      expect(screen.getByText('2 codes')).toBeTruthy();
      // Still the single report of the first load: the failure neither repeats nor resets the
      // count.
      expect(onCountChange.mock.calls).toEqual([[2]]);
    },
  );

  it('starts a quiet load beside the first one when the refresh key is above 0, and on each rise', async () => {
    const service = installFakeService();
    service
      .on('GET', PATH)
      .reply(200, { codes: [VAN] })
      .times(4);
    // A key of 3 at mount gives two requests: one for showing the screen and one for a key above
    // 0. Its size does not matter.
    const { rerender, all, onCountChange } = show({ detailRefreshKey: 3 });
    await settle();
    expect(service.requests).toHaveLength(2);
    rerender(<CodesScreen {...all} detailRefreshKey={4} />);
    await settle();
    expect(service.requests).toHaveLength(3);
    // A re-render with the same key loads nothing.
    rerender(<CodesScreen {...all} detailRefreshKey={4} onOpenCode={jest.fn()} />);
    await settle();
    expect(service.requests).toHaveLength(3);
    // Three loads give three reports, although the count is 1 each time.
    expect(onCountChange).toHaveBeenCalledTimes(3);
  });

  it('applies two overlapping loads in the order their replies arrive: the last one wins', async () => {
    const service = installFakeService();
    const first = service.on('GET', PATH).hold();
    const second = service.on('GET', PATH).hold();
    const { onCountChange } = show({ detailRefreshKey: 1 });
    await settle();
    expect(service.requests).toHaveLength(2);
    // The second request is answered first, so the older reply arrives last and replaces the two
    // rows with one. The reports follow the same order, 2 and then 1.
    second.reply(200, { codes: [VAN, BIKE] });
    await settle();
    expect(rowLabels()).toEqual(['Open Blue Van', 'Open BIKE0003']);
    first.reply(200, { codes: [BARE] });
    await settle();
    expect(rowLabels()).toEqual(['Open BARE0002']);
    expect(onCountChange.mock.calls).toEqual([[2], [1]]);
  });

  it('keeps a message from a failed load after an older load succeeds later', async () => {
    const service = installFakeService();
    const first = service.on('GET', PATH).hold();
    service.on('GET', PATH).reply(500);
    show({ detailRefreshKey: 1 });
    await settle();
    // With no list yet, this message stands on the full-screen error.
    expect(screen.getByText('Load failed (HTTP 500). Last view kept.')).toBeTruthy();
    first.reply(200, { codes: [VAN] });
    await settle();
    // Success does not clear a message; only starting another load does. Now that there is a list,
    // the same message moves to the banner above it.
    expect(view()).toEqual({ skeleton: false, fullError: false, banner: true, rows: 1 });
  });

  it('lets a reply that arrives after the screen is gone report its count and touch nothing else', async () => {
    // React reports its warnings through console.error, so a silent spy shows that the late reply
    // caused none.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const service = installFakeService();
      const held = service.on('GET', PATH).hold();
      const { onCountChange, unmount } = show();
      await settle();
      unmount();
      held.reply(200, { codes: [VAN, BIKE, BARE] });
      await settle();
      expect(onCountChange.mock.calls).toEqual([[3]]);
      expect(errors).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, so that later tests do not run with a muted
      // console.
      errors.mockRestore();
    }
  });
});

describe('CodesScreen views and retries', () => {
  it('full-screen Retry brings back the skeleton until the reply, then shows the new failure', async () => {
    const service = installFakeService();
    service.on('GET', PATH).reply(500);
    // Holding the second reply keeps the retry open long enough to see the skeleton.
    const held = service.on('GET', PATH).hold();
    show();
    await settle();
    expect(screen.getByText('Load failed (HTTP 500). Last view kept.')).toBeTruthy();
    const retry = screen.getByRole('button', { name: 'Retry loading codes' });
    expect(retry.props.hitSlop).toEqual({ top: 12, bottom: 12, left: 12, right: 12 });
    fireEvent.press(retry);
    await settle();
    // The retry clears the message while there is still no list, which is the same state as before
    // the first reply.
    expect(view()).toEqual({ skeleton: true, fullError: false, banner: false, rows: 0 });
    held.networkError();
    await settle();
    expect(view().fullError).toBe(true);
    expect(screen.getByText('Network unavailable. Showing your last synced view.')).toBeTruthy();
  });

  it('full-screen Retry that succeeds shows the list', async () => {
    const service = installFakeService();
    service.on('GET', PATH).networkError();
    service.on('GET', PATH).reply(200, { codes: [VAN] });
    show();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Retry loading codes' }));
    await settle();
    expect(view()).toEqual({ skeleton: false, fullError: false, banner: false, rows: 1 });
  });

  it('banner Retry clears the message at once, keeps the list and loads quietly', async () => {
    const service = installFakeService();
    // Three replies in order: the list, the failure that raises the banner, and the retry, which
    // is held so the screen can be checked while it is out.
    service.on('GET', PATH).reply(200, { codes: [VAN] });
    service.on('GET', PATH).reply(503);
    const held = service.on('GET', PATH).hold();
    const { rerender, all } = show();
    await settle();
    rerender(<CodesScreen {...all} detailRefreshKey={1} />);
    await settle();
    expect(view().banner).toBe(true);
    fireEvent.press(screen.getByLabelText('Retry'));
    await settle();
    expect(view()).toEqual({ skeleton: false, fullError: false, banner: false, rows: 1 });
    // The banner's retry is quiet: the pull indicator stays off although a request is out.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    held.reply(200, { codes: [VAN, BIKE] });
    await settle();
    expect(view().rows).toBe(2);
  });

  it('pull-to-refresh loads quietly; the indicator shows only during the first, non-quiet load', async () => {
    const service = installFakeService();
    const initial = service.on('GET', PATH).hold();
    const pulled = service.on('GET', PATH).hold();
    show();
    await settle();
    initial.reply(200, { codes: [VAN] });
    await settle();
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    expect(control().props.refreshing).toBe(false);
    // There is no pull gesture in the test renderer, so the control's handler is called directly,
    // inside `act` because it sets state.
    await act(async () => control().props.onRefresh());
    expect(service.requests).toHaveLength(2);
    expect(control().props.refreshing).toBe(false);
    pulled.reply(200, { codes: [VAN, BIKE] });
    await settle();
    expect(view().rows).toBe(2);
  });
});

describe('CodesScreen top row and rows', () => {
  it('shows the kicker, and the add button only when onOpenAddCode is given', async () => {
    const service = installFakeService();
    service
      .on('GET', PATH)
      .reply(200, { codes: [VAN] })
      .times(2);
    const { onOpenAddCode, unmount } = show();
    await settle();
    expect(screen.getByText('SORT · RECENT')).toBeTruthy();
    const add = screen.getByRole('button', { name: 'Add code — we email you a printable sticker' });
    // The button is drawn 28 wide; 12 more on each side makes 28 + 2 × 12 = 52 that can be
    // touched.
    expect(add.props.hitSlop).toEqual({ top: 12, bottom: 12, left: 12, right: 12 });
    fireEvent.press(add);
    expect(onOpenAddCode).toHaveBeenCalledTimes(1);
    unmount();

    // An explicit undefined overrides the default mock, which merely leaving the prop out would
    // not do.
    show({ onOpenAddCode: undefined });
    await settle();
    expect(screen.getByText('SORT · RECENT')).toBeTruthy();
    expect(screen.queryByLabelText(/^Add code/)).toBeNull();
  });

  it('draws each row with its title, pill, plate and bind date, and opens the record as received', async () => {
    installFakeService()
      .on('GET', PATH)
      .reply(200, { codes: [VAN, BARE, BIKE] });
    const { onOpenCode } = show();
    await settle();
    expect(rowLabels()).toEqual(['Open Blue Van', 'Open BARE0002', 'Open BIKE0003']);
    // Statuses 1, 3 and 2 in row order. The two with names have their own colours, while 3 shows
    // its number on slate.
    expect(screen.UNSAFE_getAllByType(Pill).map((p) => [p.props.kind, p.props.label])).toEqual([
      ['cyan', 'Active'],
      ['slate', 'Status 3'],
      ['amber', 'Disabled'],
    ]);
    const bare = screen.getByLabelText('Open BARE0002');
    expect(bare).toHaveTextContent(/BARE0002/);
    expect(bare).toHaveTextContent(/No plate set/);
    expect(bare).toHaveTextContent(/Bound —/);
    expect(screen.getByLabelText('Open Blue Van')).toHaveTextContent(/6ABC123.*Bound Mar 5, 2000/);
    expect(screen.getByLabelText('Open BIKE0003')).toHaveTextContent(/xy-99.*Bound —/);
    fireEvent.press(screen.getByLabelText('Open BIKE0003'));
    // The callback gets the record with its fields still absent, not the fallback texts drawn in
    // the row.
    expect(onOpenCode.mock.calls).toEqual([[BIKE]]);
  });
});

describe('CodesScreen search', () => {
  async function listed(codes: CodeRecord[]) {
    installFakeService().on('GET', PATH).reply(200, { codes });
    const shown = show();
    await settle();
    return shown;
  }
  // Sends the whole new text in one change, as a paste would, not letter by letter.
  const type = (text: string) => fireEvent.changeText(screen.getByLabelText('Search codes'), text);

  // The boundary case runs from the end of "Blue Van" into the start of "6ABC123": "van 6ab" is
  // found only if alias and plate are searched as one text with a blank between them.
  it.each<[string, string, string[]]>([
    ['blanks only select every code', '   ', ['Open Blue Van', 'Open BARE0002', 'Open BIKE0003']],
    ['blanks around a query match it trimmed', '  van  ', ['Open Blue Van']],
    ['a query across the alias/plate boundary matches', 'van 6ab', ['Open Blue Van']],
    ['case makes no difference', 'XY-9', ['Open BIKE0003']],
    ['a code id matches', 'bare', ['Open BARE0002']],
  ])('%s', async (_, query, rows) => {
    await listed([VAN, BARE, BIKE]);
    type(query);
    expect(rowLabels()).toEqual(rows);
    expect(screen.queryByText('No matches')).toBeNull();
    // The counter shows the whole list, not the rows the query left.
    expect(screen.getByText('3 codes')).toBeTruthy();
  });

  it('shows "No matches" with the query exactly as typed, and the count of the whole list', async () => {
    await listed([VAN, BARE]);
    // Blanks are ignored for matching, yet the message must quote them as typed.
    type('  zz ');
    expect(rowLabels()).toEqual([]);
    expect(screen.getByText('No matches')).toBeTruthy();
    expect(
      screen.getByText('Nothing matches "  zz ". Try a different alias, plate, or code id.'),
    ).toBeTruthy();
    expect(screen.getByText('2 codes')).toBeTruthy();
  });

  it('changes nothing while the list is empty', async () => {
    await listed([]);
    type('van');
    // An empty list takes precedence over an unmatched query, so the owner is told how to get
    // codes and not to change the search.
    expect(screen.getByText('No codes yet')).toBeTruthy();
    expect(screen.queryByText('No matches')).toBeNull();
  });

  it('computes the selection once per change of the list or the query, not per drawing', async () => {
    // The spy replaces the module's export, which the screen reads at each call, so its own calls
    // are counted.
    const select = jest.spyOn(codeFormat, 'selectCodes');
    try {
      const service = installFakeService();
      service.on('GET', PATH).reply(200, { codes: [VAN, BIKE] });
      service.on('GET', PATH).reply(500);
      const { rerender, all } = show();
      await settle();
      // One call and not two: while there is no list, the selection is not computed at all.
      expect(select).toHaveBeenCalledTimes(1);
      // A message, a refresh and new callbacks redraw the screen without touching the selection.
      rerender(<CodesScreen {...all} detailRefreshKey={1} onOpenCode={jest.fn()} />);
      await settle();
      expect(view().banner).toBe(true);
      expect(select).toHaveBeenCalledTimes(1);
      type('van');
      expect(select).toHaveBeenCalledTimes(2);
    } finally {
      select.mockRestore();
    }
  });
});

describe('CodesScreen long lists', () => {
  // Ten codes fit the first drawing and all may show. Of 1,000, about 900 / 88 ≈ 10.2 rows are in
  // view, so 20 leaves room for some drawn ahead but none for the whole list.
  it.each([
    [10, 10],
    [1000, 20],
  ])('with %i codes draws at most %i rows, the ones in view', async (n, most) => {
    installFakeService()
      .on('GET', PATH)
      .reply(200, { codes: manyCodes(n) });
    show();
    await settle();
    const rows = rowLabels();
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThanOrEqual(most);
    expect(rows[0]).toBe('Open Car 0');
    expect(screen.getByText(`${n} codes`)).toBeTruthy();
  });
});

describe('CodesScreen first rows', () => {
  // The window of jest's renderer is 1334 high: 17 rows of at least 80 fill it.
  const FILL = Math.ceil(Dimensions.get('window').height / 80);

  // Columns: name, number of codes, height of the measured area or null for none, rows in the
  // first drawing, and whether the virtualised list follows. For 330, 330 / 80 = 4.125 rounds up
  // to 5; four codes stay below that and never need the list.
  it.each([
    ['3 codes: plain rows, never the virtualised list', 3, null, 3, false],
    [`1,000 codes: the ${FILL} that fill the window, then the virtualised list`, 1000, null, FILL, true],
    // The skeleton's place for the rows, laid out before the reply: 5 rows of at least 80 fill 330.
    ['1,000 codes below a list area 330 high: the 5 that fill it', 1000, 330, 5, true],
    ['4 codes in a list area 330 high: plain rows, never the virtualised list', 4, 330, 4, false],
  ])('%s', async (_label, n, area, first, virtualised) => {
    const service = installFakeService();
    const held = service.on('GET', PATH).hold();
    show();
    await settle();
    if (area !== null) {
      // No layout is measured under jest, so the height is sent by hand. It must arrive while the
      // skeleton still stands, before the reply. Hidden elements are included so that the query
      // finds the placeholder even if it is hidden from accessibility.
      fireEvent(screen.getByTestId('codes-skeleton-list', { includeHiddenElements: true }), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 360, height: area } },
      });
    }
    // With frames held back, the drawing made by the reply itself can be checked before the
    // virtualised list replaces it.
    const frames = holdFrames();
    // The reply's own pass draws the rows, with no list to measure them.
    await act(async () => held.reply(200, { codes: manyCodes(n) }));
    expect(rowLabels()).toEqual(Array.from({ length: first }, (_, i) => `Open Car ${i}`));
    // Even for 1,000 codes the first drawing has no virtualised list.
    expect(screen.UNSAFE_queryAllByType(FlashList)).toHaveLength(0);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    await frames.release();
    await passFrame();
    // After the frames pass, the list has taken over only where there are more codes than fill the
    // area.
    expect(screen.UNSAFE_queryAllByType(FlashList)).toHaveLength(virtualised ? 1 : 0);
    expect(rowLabels()[0]).toBe('Open Car 0');
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });
});

it('draws the skeleton once while the first load is out, and the rows in one more drawing', async () => {
  const held = installFakeService().on('GET', PATH).hold();
  // Gets one entry for each commit of the screen, so its length is the number of drawings.
  const drawings: string[] = [];
  render(
    <Profiler id="codes" onRender={(_id, phase) => drawings.push(phase)}>
      <CodesScreen onOpenCode={jest.fn()} />
    </Profiler>,
  );
  await settle();
  // Starting the load sets no state; otherwise an update would already follow the mount.
  expect(drawings).toEqual(['mount']);
  await act(async () => held.reply(200, { codes: [VAN, BIKE] }));
  // The list and the refresh flag are set together after the reply and must come out as one
  // update. Two rows are too few to bring in the virtualised list, which would add another.
  expect(drawings).toEqual(['mount', 'update']);
  expect(rowLabels()).toHaveLength(2);
});

it('reports the count once the rows are drawn, so that the shell redraws after them', async () => {
  installFakeService()
    .on('GET', PATH)
    .reply(200, { codes: [VAN, BIKE] });
  // Notes how many rows are on screen at the moment of each report. A report made before the
  // commit would give 0 instead of 2.
  const drawnAtReport: number[] = [];
  show({ onCountChange: jest.fn(() => drawnAtReport.push(rowLabels().length)) });
  await settle();
  expect(drawnAtReport).toEqual([2]);
});
