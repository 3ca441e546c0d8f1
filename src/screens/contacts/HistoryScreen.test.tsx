/*
 * Runs HistoryScreen against a fake service and checks what the card shows while loading, after
 * success, after failure and when loads overlap. Replies queued for the contacts path are used in
 * order, one per request, and a held one keeps its request open so that the state in between can
 * be seen. view() reduces the screen to a few flags and counts, and settle() lets an immediate
 * reply and the following frame pass before a test looks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlashList } from '@shopify/flash-list';
import { Dimensions, RefreshControl } from 'react-native';

import { installFakeService } from '../../../test/fakeService';
import { holdFrames, passFrame } from '../../../test/frames';
import type { ContactEntry } from '../../service';
import { Pill } from '../../ui';
import { HistoryScreen } from './HistoryScreen';

// Give the list a real viewport (400 × 900, rows 60 high) so it decides which rows are in view, as on
// a device; without measurements it would draw every row.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  require('../../../test/flashListViewport').measuredViewport(60),
);

const PATH = '/api/my/contacts';
const EMPTY_TITLE = 'No contact attempts yet';

/**
 * A finished email entry unless overridden. The time has no zone, and the first test expects it on
 * screen with the same clock time, 3:07 PM. Ids must start with CODE, as the row queries look for
 * that prefix.
 */
function entry(over: Partial<ContactEntry> = {}): ContactEntry {
  return { qrcodeId: 'CODE1234', time: '2000-03-05T15:07:00', channel: 'email', status: 'DONE', ...over };
}

/**
 * Null when the list is not on screen. Otherwise there must be exactly one RefreshControl, since
 * getByType throws on none or several. It is a function so that each call reads the current props.
 */
const indicator = () => screen.queryByTestId('contact-list') && screen.UNSAFE_getByType(RefreshControl);
// Skeletons and icons are hidden from accessibility, so their queries include hidden elements.
const hidden = { includeHiddenElements: true } as const;
/**
 * Whole props objects, so a comparison also catches a pill with a prop it should not have.
 */
const pills = () => screen.UNSAFE_queryAllByType(Pill).map((p) => p.props);

/** What the card shows under its head. */
function view() {
  // The count uses getBy, which throws when the head is missing, so each call also asserts that
  // the head is there. Its children are compared as one string, so the head has to render number
  // and word together.
  return {
    banner: screen.queryByLabelText('Retry') !== null,
    skeleton: screen.queryByTestId('history-skeleton', hidden) !== null,
    list: screen.queryByTestId('contact-list') !== null,
    empty: screen.queryByText(EMPTY_TITLE) !== null,
    rows: screen.queryAllByText(/^CODE/).length,
    count: screen.getByText(/^\d+ events$/).props.children,
  };
}

async function settle() {
  // The zero timer fires after the promise callbacks already queued, so an immediate reply is
  // applied inside act.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  // Long logs switch from plain first rows to the virtualised list on a later frame.
  await passFrame();
}

it('shows the skeleton and the list indicator during the first load, then the entries', async () => {
  const service = installFakeService();
  const held = service.on('GET', PATH).hold();
  render(<HistoryScreen />);
  // The list's container stands beside the skeleton from the start, because the refresh indicator
  // belongs to it.
  expect(view()).toEqual({
    banner: false,
    skeleton: true,
    list: true,
    empty: false,
    rows: 0,
    count: '0 events',
  });
  expect(indicator().props.refreshing).toBe(true);

  await act(async () =>
    held.reply(200, { entries: [entry(), entry({ qrcodeId: 'CODE5678', channel: 'voice' })] }),
  );
  expect(view()).toEqual({
    banner: false,
    skeleton: false,
    list: true,
    empty: false,
    rows: 2,
    count: '2 events',
  });
  expect(indicator().props.refreshing).toBe(false);
  expect(screen.getAllByText('Mar 5, 2000, 3:07 PM')).toHaveLength(2);
  expect(screen.getByText('Contact attempts')).toBeTruthy();
  expect(screen.getByText(/Attempts are logged here today\.$/)).toBeTruthy();
  // Mounting sends one request, and the arriving reply does not set off another.
  expect(service.requests).toHaveLength(1);
});

it('counts one entry as "1 events"', async () => {
  installFakeService()
    .on('GET', PATH)
    .reply(200, { entries: [entry()] });
  render(<HistoryScreen />);
  await settle();
  // The wording has no singular form, and the pattern in view() relies on that too.
  expect(view().count).toBe('1 events');
});

it('shows the empty state with its icon, without the list, for a reply without entries', async () => {
  // A successful reply that lacks the entries field counts as an empty log, not as a failed load.
  installFakeService().on('GET', PATH).reply(200, {});
  render(<HistoryScreen />);
  await settle();
  expect(view()).toEqual({
    banner: false,
    skeleton: false,
    list: false,
    empty: true,
    rows: 0,
    count: '0 events',
  });
  expect(screen.getByTestId('empty-state-icon')).toBeTruthy();
  expect(
    screen.getByText('When someone scans your code and reaches out, the attempt will appear here.'),
  ).toBeTruthy();
  expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);
});

it('keeps the card to its head after a failed first load; Retry brings back the skeleton', async () => {
  const service = installFakeService();
  service.on('GET', PATH).reply(500);
  // Queued behind the 500, so it answers the request that Retry sends.
  const second = service.on('GET', PATH).hold();
  render(<HistoryScreen />);
  await settle();
  expect(screen.getByText('Load failed (HTTP 500). Last view kept.')).toBeTruthy();
  // The empty state stays away here: after a failed first load it is not known whether there are
  // any entries.
  expect(view()).toEqual({
    banner: true,
    skeleton: false,
    list: true,
    empty: false,
    rows: 0,
    count: '0 events',
  });
  expect(indicator().props.refreshing).toBe(false);

  fireEvent.press(screen.getByLabelText('Retry'));
  // The banner goes as soon as Retry is pressed, before the held reply arrives.
  expect(view()).toEqual({
    banner: false,
    skeleton: true,
    list: true,
    empty: false,
    rows: 0,
    count: '0 events',
  });
  // No list yet, so the retry is a visible load.
  expect(indicator().props.refreshing).toBe(true);

  await act(async () => second.reply(200, { entries: [entry()] }));
  expect(view()).toEqual({
    banner: false,
    skeleton: false,
    list: true,
    empty: false,
    rows: 1,
    count: '1 events',
  });
});

it('keeps the entries under the banner when a refresh fails, and refreshes quietly', async () => {
  const service = installFakeService();
  service.on('GET', PATH).reply(200, { entries: [entry(), entry({ qrcodeId: 'CODE5678' })] });
  const pull = service.on('GET', PATH).hold();
  const retry = service.on('GET', PATH).hold();
  render(<HistoryScreen />);
  await settle();

  // Calling the handler directly takes the place of the pull gesture.
  act(() => indicator().props.onRefresh());
  // The indicator stays off during this load because entries are already on screen; only a load
  // without a list turns it on.
  expect(indicator().props.refreshing).toBe(false);
  await act(async () => pull.networkError());
  expect(screen.getByText('Network unavailable. Showing your last synced view.')).toBeTruthy();
  expect(view()).toEqual({
    banner: true,
    skeleton: false,
    list: true,
    empty: false,
    rows: 2,
    count: '2 events',
  });

  // With a list on screen, Retry is quiet as well.
  fireEvent.press(screen.getByLabelText('Retry'));
  expect(indicator().props.refreshing).toBe(false);
  expect(view().banner).toBe(false);
  // A 401 has a message of its own, but the rows stay as they do after other failures.
  await act(async () => retry.reply(401));
  expect(screen.getByText('Session expired. Please sign in again.')).toBeTruthy();
  expect(view().rows).toBe(2);
});

it('applies overlapping loads in order of arrival: an empty list, then a failure over it', async () => {
  const service = installFakeService();
  // The first load fails, so both refreshes below start without a list to show.
  service.on('GET', PATH).reply(502);
  const first = service.on('GET', PATH).hold();
  const second = service.on('GET', PATH).hold();
  render(<HistoryScreen />);
  await settle();
  act(() => indicator().props.onRefresh());
  act(() => indicator().props.onRefresh());
  // The older request is answered while the newer one is still open, and its result is applied at
  // once rather than dropped.
  await act(async () => first.reply(200, { entries: [] }));
  expect(view()).toEqual({
    banner: false,
    skeleton: false,
    list: false,
    empty: true,
    rows: 0,
    count: '0 events',
  });
  await act(async () => second.reply(504));
  expect(screen.getByText('Load failed (HTTP 504). Last view kept.')).toBeTruthy();
  // The empty state stays under the banner because an empty list did load. That differs from a
  // failed first load, where nothing is known and empty is false.
  expect(view()).toEqual({
    banner: true,
    skeleton: false,
    list: false,
    empty: true,
    rows: 0,
    count: '0 events',
  });
});

// The icon ignores case, so 'EMAIL' still gets the envelope. The label raises only the first
// letter: 'sms' becomes 'Sms' and 'VOICE' stays. Slate goes with the label 'Voice' exactly, so
// 'voice' is slate but 'VOICE' is cyan. An empty channel still draws a pill, with an empty label.
it.each([
  ['email', 'envelope', 'Email', 'cyan'],
  ['EMAIL', 'envelope', 'EMAIL', 'cyan'],
  ['voice', 'bubble', 'Voice', 'slate'],
  ['Voice', 'bubble', 'Voice', 'slate'],
  ['VOICE', 'bubble', 'VOICE', 'cyan'],
  ['sms', 'bubble', 'Sms', 'cyan'],
  ['', 'bubble', '', 'cyan'],
])('draws a %j row with the %s icon and the pill %j (%s)', async (channel, icon, label, kind) => {
  installFakeService()
    .on('GET', PATH)
    .reply(200, { entries: [entry({ channel })] });
  render(<HistoryScreen />);
  await settle();
  expect(screen.queryByTestId('channel-icon-email', hidden) !== null).toBe(icon === 'envelope');
  expect(screen.queryByTestId('channel-icon-message', hidden) !== null).toBe(icon === 'bubble');
  expect(pills()).toEqual([{ kind, label, dot: false }]);
});

// The match is exact in case and type: the text '0' counts as pending, while the number 0 and
// lower-case 'pending' do not.
it.each([
  ['PENDING', true],
  ['0', true],
  ['pending', false],
  [0, false],
])('adds the amber "Pending" pill for status %j: %s', async (status, shown) => {
  installFakeService()
    .on('GET', PATH)
    .reply(200, { entries: [entry({ status: status as string })] });
  render(<HistoryScreen />);
  await settle();
  // Filtered by label because the channel pill is in the list as well.
  const pending = pills().filter((p) => p.label === 'Pending');
  expect(pending).toEqual(shown ? [{ kind: 'amber', label: 'Pending' }] : []);
});

it('shows a row without a channel with the speech bubble and no channel pill', async () => {
  // Destructuring removes the key itself, so one row has no channel at all and the other has null.
  const { channel: _, ...noChannel } = entry({ status: 'PENDING' });
  installFakeService()
    .on('GET', PATH)
    .reply(200, { entries: [noChannel, entry({ qrcodeId: 'CODE5678', channel: null })] });
  render(<HistoryScreen />);
  await settle();
  expect(view().rows).toBe(2);
  expect(screen.getAllByTestId('channel-icon-message', hidden)).toHaveLength(2);
  // One pill for two rows: only the first entry is pending, and neither gets a channel pill.
  expect(pills()).toEqual([{ kind: 'amber', label: 'Pending' }]);
});

it('shows duplicate entries in the order of the reply, with an unparsable time as a dash', async () => {
  // The same object goes in twice, so the two rows agree in every field and nothing in them can
  // serve as a unique key.
  const same = entry({ time: 'not a date' });
  installFakeService()
    .on('GET', PATH)
    .reply(200, { entries: [same, same, entry({ qrcodeId: 'CODE0003' })] });
  render(<HistoryScreen />);
  await settle();
  expect(screen.getAllByText(/^CODE/).map((t) => t.props.children)).toEqual([
    'CODE1234',
    'CODE1234',
    'CODE0003',
  ]);
  // One dash for each of the two bad times; the third entry has a valid one.
  expect(screen.getAllByText('—')).toHaveLength(2);
});

it('draws only the rows in view of a long log', async () => {
  const entries = Array.from({ length: 300 }, (_, i) =>
    entry({ qrcodeId: `CODE${String(i).padStart(4, '0')}` }),
  );
  installFakeService().on('GET', PATH).reply(200, { entries });
  render(<HistoryScreen />);
  await settle();
  // The list turns virtualised a frame after the first rows, and marks itself loaded a frame later.
  await passFrame();
  // The head counts the whole log, not the rows drawn.
  expect(view().count).toBe('300 events');
  const drawn = screen.getAllByText(/^CODE/).map((t) => t.props.children);
  expect(drawn[0]).toBe('CODE0000');
  expect(drawn.length).toBeGreaterThan(5);
  // About 15 rows of 60 fill the 900 high viewport. The bounds leave room for rows drawn ahead,
  // yet fail if all 300 are drawn.
  expect(drawn.length).toBeLessThan(50);
});

describe('the first rows', () => {
  // The window of jest's renderer is 1334 high: 23 rows of at least 60 fill it.
  const FILL = Math.ceil(Dimensions.get('window').height / 60);
  const many = (n: number) =>
    Array.from({ length: n }, (_, i) => entry({ qrcodeId: `CODE${String(i).padStart(4, '0')}` }));

  // The fill is the height divided by 60, rounded up: 1334 gives 23 and 430 gives 8. Twelve
  // entries stay below 23, so all of them are drawn at once and no virtualised list follows.
  it.each([
    ['12 entries: plain rows, never the virtualised list', 12, null, 12, false],
    [`300 entries: the ${FILL} that fill the window, then the virtualised list`, 300, null, FILL, true],
    // The list's place, laid out under the skeleton before the reply: 8 rows of at least 60 fill 430.
    ['300 entries in a list area 430 high: the 8 that fill it', 300, 430, 8, true],
  ])('%s', async (_label, n, area, first, virtualised) => {
    const service = installFakeService();
    const held = service.on('GET', PATH).hold();
    render(<HistoryScreen />);
    if (area !== null) {
      // Has to come before the reply, since the skeleton that reports the height is gone
      // afterwards.
      fireEvent(screen.getByTestId('history-skeleton', hidden), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 360, height: area } },
      });
    }
    // Holding the frames freezes the screen between the first rows and the virtualised list, a
    // state that otherwise lasts only a moment.
    const frames = holdFrames();
    await act(async () => held.reply(200, { entries: many(n) }));
    expect(view()).toMatchObject({ list: true, rows: first, count: `${n} events`, skeleton: false });
    // With frames held, even 300 entries show only plain rows.
    expect(screen.UNSAFE_queryAllByType(FlashList)).toHaveLength(0);
    expect(indicator().props.refreshing).toBe(false);
    await frames.release();
    await passFrame();
    expect(screen.UNSAFE_queryAllByType(FlashList)).toHaveLength(virtualised ? 1 : 0);
    // The log still starts at its first entry after the switch, and the indicator has not come
    // back on.
    expect(screen.getAllByText(/^CODE/)[0].props.children).toBe('CODE0000');
    expect(indicator().props.refreshing).toBe(false);
  });
});
