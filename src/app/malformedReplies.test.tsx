// Hostile replies from the service, through the real screens in the real shell: nothing crashes,
// nothing shows garbage, every entry shows, and the owner can always reach Me and sign out.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { installFakeService } from '../../test/fakeService';
import { GARBAGE, shownTexts } from '../../test/screenTexts';
import { passFrame } from '../../test/frames';
import { MAX_CODES_PER_ACCOUNT, MAX_CODES_TOAST } from '../screens/codes/limits';
import { TestRoot, ShellHarness } from '../../test/shellHarness';

// The list places its rows by measured sizes, which the test renderer does not compute, so fixed
// ones are supplied. The factory loads its helper with require because jest.mock is hoisted above
// the imports.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  require('../../test/flashListViewport').measuredViewport(88),
);

/**
 * Ten microtask turns let a chain of awaited steps, such as reply, parsing and state update, run
 * out inside act; the frame afterwards covers work that waits for the next frame.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
  await passFrame();
}

let log: jest.SpyInstance;
let consoleError: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
  consoleError.mockRestore();
});

/**
 * The reply is registered before rendering because the screen loads as soon as it mounts. Patching
 * the stage straight to the app skips startup and sign-in, so the requests seen come from the
 * shell and its screens.
 */
async function showTab(tab: 'codes' | 'messages', path: string, body: unknown) {
  const service = installFakeService();
  service.on('GET', path).reply(200, body);
  const root = new TestRoot();
  root.patch({ stage: 'app', email: 'owner@example.com', activeTab: tab });
  render(<ShellHarness root={root} />);
  await settle();
  return { root, service };
}

/** The tab bar and the way to sign-out are there, whatever the body shows. */
async function expectSignOutReachable() {
  fireEvent.press(screen.getByLabelText('Me'));
  await settle();
  expect(screen.getByLabelText('Sign out')).toBeTruthy();
}

/**
 * A fully usable entry. The cases spread it and spoil one field, so a failure points at that
 * field.
 */
const ok = { qrcodeId: 'GOOD0001', alias: 'Van', plateNumber: 'B-1', status: 1 };

describe('a malformed codes reply', () => {
  // An entry counts as a row only if its id is a non-empty text; any other bad field falls back to
  // a placeholder. With the ids 12345678 and GOOD0001 the first entry is dropped and one row is
  // left, while an object as status keeps its row and shows a dash.
  it.each<[string, unknown[], number, string[]]>([
    ['an entry that is null', [null, ok], 1, ['Van']],
    ['an alias that is an object', [{ ...ok, alias: { en: 'Van' } }], 1, ['GOOD0001']],
    ['a plate that is a list', [{ ...ok, plateNumber: ['B', 1] }], 1, ['No plate set']],
    ['a status that is an object', [{ ...ok, status: { code: 1 } }], 1, ['Status —']],
    ['a status that is missing', [{ qrcodeId: 'GOOD0002' }], 1, ['Status —', 'No plate set']],
    ['a bind time that is an object', [{ ...ok, bindUtc0: { at: 1 } }], 1, ['Bound —']],
    ['an id that is a number', [{ ...ok, qrcodeId: 12345678 }, ok], 1, []],
    ['an id that is missing', [{ alias: 'No id' }, ok], 1, []],
    ['an id that is null', [{ qrcodeId: null, alias: 'x' }], 0, ['No codes yet']],
    ['entries that are texts, numbers and lists', ['GOOD0003', 7, [ok], true, ok], 1, []],
    [
      'every field null',
      [{ qrcodeId: 'GOOD0004', alias: null, plateNumber: null, status: null, bindUtc0: null }],
      1,
      ['GOOD0004', 'No plate set', 'Status —', 'Bound —'],
    ],
  ])('%s: no crash, no garbage, every usable entry shows', async (_, codes, rows, shown) => {
    await showTab('codes', '/api/assets/mine', { codes });
    expect(screen.queryByTestId('render-fault')).toBeNull();
    expect(screen.queryAllByLabelText(/^Open /)).toHaveLength(rows);
    // The heading must agree with the rows, so dropped entries may not be counted: null and one
    // good code give "1 codes".
    expect(screen.getByText(`${rows} codes`)).toBeTruthy();
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    // Comparing the filtered list with an empty one makes a failure print the offending texts.
    expect(shownTexts().filter((t) => GARBAGE.test(t))).toEqual([]);
    await expectSignOutReachable();
  });

  it.each<[string, unknown]>([
    ['codes that is a text', { codes: 'GOOD0001' }],
    ['codes that is an object', { codes: { 0: ok } }],
    ['codes that is a number', { codes: 5 }],
    ['a body that is a list', [ok]],
    ['a body that is a text', 'codes'],
  ])('%s counts as no codes', async (_, body) => {
    await showTab('codes', '/api/assets/mine', body);
    expect(screen.getByText('No codes yet')).toBeTruthy();
    await expectSignOutReachable();
  });

  it('logs a drop once per load, with the count and no values', async () => {
    // Two of the three entries are unusable, the null and the one without an id, hence the 2.
    // Equality with a single exact line shows both that it is logged once and that the alias does
    // not leak into it.
    await showTab('codes', '/api/assets/mine', { codes: [null, { alias: 'SECRET-ALIAS' }, ok] });
    const lines = log.mock.calls.map((c) => c.join(' ')).filter((l) => l.includes('dropped'));
    expect(lines).toEqual(['[api] /api/assets/mine: dropped unusable entries: 2']);
  });
});

describe('how many codes a reply with unusable entries holds', () => {
  // This id occurs in none of the replies, so the bind is refused only for the count and not
  // because the code is already listed.
  const ID = 'TVX-FREE-0001';
  const BIND = '/api/assets/bind';
  // Each reply with the number of its entries that the list shows.
  const replies: [string, unknown[], number][] = [
    ['a null entry', [null], 0],
    ['a null entry and one code', [null, { qrcodeId: 'TVX-DEMO-0001' }], 1],
    [
      'entries without a usable id, a code and its repeat',
      [{ qrcodeId: '' }, { qrcodeId: 7 }, { alias: 'no id' }, 'TVX-DEMO-0002', ok, ok],
      2,
    ],
  ];
  // Padding entries with distinct ids. No case asks for more than five, so the single digit at the
  // end is enough.
  const more = (n: number) => Array.from({ length: n }, (_, i) => ({ qrcodeId: `MORE000${i}` }));
  // Each reply as it is, then with codes added up to one below the limit, and up to the limit.
  const cases = replies.flatMap(([name, entries, shown]) =>
    [shown, MAX_CODES_PER_ACCOUNT - 1, MAX_CODES_PER_ACCOUNT].map(
      (count) =>
        [
          count === shown ? name : `${name}, codes added`,
          count,
          [...entries, ...more(count - shown)],
        ] as const,
    ),
  );

  // Three replies at three counts give nine cases. The last reply has six entries, of which the
  // good code and its repeat show, so it starts at 2; two more make 4, one below the limit, and
  // three more make 5.
  it.each(cases)('%s: the list, the Scan tab and the bind review all count %i', async (_, count, codes) => {
    const { root, service } = await showTab('codes', '/api/assets/mine', { codes });
    expect(screen.getByText(`${count} codes`)).toBeTruthy();
    expect(screen.queryAllByLabelText(/^Open /)).toHaveLength(count);
    // The shell learns its count from the list screen's report, and the Scan entry relies on that
    // number.
    expect(root.getSnapshot().codeCount).toBe(count);

    const full = count >= MAX_CODES_PER_ACCOUNT;
    fireEvent.press(screen.getByLabelText('Scan'));
    await settle();
    // At the limit the press leaves the overlay closed and shows the toast; below it the scanner
    // opens.
    expect(root.getSnapshot().overlay.kind).toBe(full ? 'none' : 'scan');
    expect(screen.queryAllByText(MAX_CODES_TOAST)).toHaveLength(full ? 1 : 0);

    // Goes to the bind review directly, even at the limit where the Scan entry refuses, so that
    // the review's own limit check is exercised too.
    act(() => root.scanChecked(ID, { ok: true, status: 200 }));
    // A fresh copy of the same list, for a load made after the review has opened. It still holds
    // the unusable entries, so that count has to skip them as well.
    service.on('GET', '/api/assets/mine').reply(200, { codes });
    if (!full) {
      service.on('POST', BIND).reply(200, { status: 'BOUND' });
      service.on('PATCH', `/api/assets/${ID}`).reply(200, { status: 'UPDATED' });
    }
    fireEvent.press(screen.getByLabelText('Submit & bind this code'));
    await settle();
    // At the limit no bind request may leave and the review stays open; below it exactly one is
    // sent and the bound screen follows.
    expect(service.requestsTo('POST', BIND)).toHaveLength(full ? 0 : 1);
    expect(root.getSnapshot().overlay.kind).toBe(full ? 'bind-preview' : 'bound');
  });
});

describe('repeated code ids', () => {
  // The last case has an id that equals what numbering a repeat could produce, SAME0001#1, so a
  // row key built by such a suffix must not clash with a real id.
  it.each<[string, string[]]>([
    ['two equal ids', ['SAME0001', 'SAME0001']],
    ['three equal ids among others', ['SAME0001', 'OTHER001', 'SAME0001', 'SAME0001']],
    ['an id that looks like a numbered repeat', ['SAME0001', 'SAME0001#1', 'SAME0001']],
  ])('%s: every entry is its own row', async (_, ids) => {
    // Ids repeat but the alias carries the index, so each row can be recognised and a lost or
    // doubled one shows up.
    const codes = ids.map((qrcodeId, i) => ({ qrcodeId, alias: `Car ${i}`, status: 1 }));
    await showTab('codes', '/api/assets/mine', { codes });
    expect(screen.getByText(`${ids.length} codes`)).toBeTruthy();
    const labels = screen.getAllByLabelText(/^Open /).map((r) => r.props.accessibilityLabel);
    // Comparing the whole list checks the order of the reply as well as the number of rows.
    expect(labels).toEqual(ids.map((_, i) => `Open Car ${i}`));
    // Searching keeps them apart as well.
    fireEvent.changeText(screen.getByLabelText('Search codes'), 'car');
    expect(screen.getAllByLabelText(/^Open /)).toHaveLength(ids.length);
  });
});

describe('a malformed contacts reply', () => {
  const good = { qrcodeId: 'GOOD0001', time: '2000-03-05T15:07:00Z', channel: 'email', status: '0' };
  // Same rule as for codes: a text id is enough for an event to show, whatever the other fields
  // hold. Equal entries are both kept, so [good, good] gives 2.
  it.each<[string, unknown[], number]>([
    ['an entry that is null', [null, good], 1],
    ['a channel that is an object', [{ ...good, channel: { name: 'email' } }], 1],
    ['a channel that is missing', [{ qrcodeId: 'GOOD0002', time: 5 }], 1],
    ['a time that is an object', [{ ...good, time: { at: 1 } }], 1],
    ['a status that is an object', [{ ...good, status: { pending: true } }], 1],
    ['an id that is an object', [{ ...good, qrcodeId: { id: 'x' } }, good], 1],
    ['entries that are texts and numbers', ['GOOD0001', 3, good], 1],
    ['every field null', [{ qrcodeId: 'GOOD0003', time: null, channel: null, status: null }], 1],
    ['two equal entries', [good, good], 2],
  ])('%s: no crash, no garbage, every usable entry shows', async (_, entries, rows) => {
    await showTab('messages', '/api/my/contacts', { entries });
    expect(screen.queryByTestId('render-fault')).toBeNull();
    expect(screen.getByText(`${rows} events`)).toBeTruthy();
    // Finds rows by their id text, which the usable entries here match with GOOD000 and one digit.
    expect(screen.queryAllByText(/^GOOD000\d$/)).toHaveLength(rows);
    expect(shownTexts().filter((t) => GARBAGE.test(t))).toEqual([]);
    await expectSignOutReachable();
  });
});

describe('a code with odd fields, opened and saved', () => {
  // The last column is what Save must send. A value that is not text becomes an empty text and is
  // not converted, so the alias 42 is sent as '' and not as '42'; real text goes out unchanged,
  // including the lower case in b-1.
  it.each<[string, Record<string, unknown>, { plate: string; alias: string }]>([
    ['alias and plate objects', { alias: { v: 1 }, plateNumber: { v: 2 } }, { plate: '', alias: '' }],
    ['alias and plate numbers', { alias: 42, plateNumber: 7 }, { plate: '', alias: '' }],
    ['alias and plate null', { alias: null, plateNumber: null }, { plate: '', alias: '' }],
    ['alias and plate lists', { alias: ['a'], plateNumber: ['b'] }, { plate: '', alias: '' }],
    ['status and bind time of the wrong type', { status: 'x', bindUtc0: [] }, { plate: '', alias: '' }],
    ['text fields as they are', { alias: 'Van', plateNumber: 'b-1' }, { plate: 'b-1', alias: 'Van' }],
  ])('%s: the detail shows no garbage and saves only text', async (_, fields, sent) => {
    const { service } = await showTab('codes', '/api/assets/mine', {
      codes: [{ qrcodeId: 'ODD00001', ...fields }],
    });
    fireEvent.press(screen.getByLabelText(/^Open /));
    await settle();
    expect(screen.getByText('Code ODD00001')).toBeTruthy();
    // Reads the children directly, so the link has to be rendered as one single string.
    expect(screen.getByTestId('linked-url').props.children).toMatch(/\/scan\/ODD00001$/);
    expect(shownTexts().filter((t) => GARBAGE.test(t))).toEqual([]);

    service.on('PATCH', '/api/assets/ODD00001').reply(200, { status: 'UPDATED' });
    fireEvent.press(screen.getByLabelText('Save changes'));
    await settle();
    // Comparing the list of bodies proves that one request was sent and that it held just these
    // two fields, so a bad status or bind time from the reply is not sent back.
    expect(service.requestsTo('PATCH', '/api/assets/ODD00001').map((r) => r.body)).toEqual([
      { plateNumber: sent.plate, alias: sent.alias },
    ]);
  });
});
