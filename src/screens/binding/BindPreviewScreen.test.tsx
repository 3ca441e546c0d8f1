/*
 * Drives the confirm step of binding through its rendered form against a fake service, with the
 * toast function mocked. A submit sends up to three requests in order: the list of own codes, the
 * bind, then the details. The large table declares replies for them and compares the requests
 * sent, the toasts and the callbacks. Separate tests cover the length caps, presses during a
 * running submit, and leaving the screen before it ends. Replies must be declared before the
 * press, and `settle` must run before the results are read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { installFakeService, type FakeService } from '../../../test/fakeService';
import { showToast } from '../../ui/toast';
import { MAX_ALIAS_LENGTH, MAX_NOTE_LENGTH } from '../codes/limits';
import { BindPreviewScreen } from './BindPreviewScreen';

// Jest hoists this call above the imports, so the screen and its helpers load the mocked function
// too. The rest of the toast module stays real.
jest.mock('../../ui/toast', () => ({ ...jest.requireActual('../../ui/toast'), showToast: jest.fn() }));

const toast = showToast as jest.Mock;
const ID = 'TVX-FREE-0001';
const MINE = '/api/assets/mine';
const BIND = '/api/assets/bind';
const PATCH = `/api/assets/${ID}`;
/**
 * Builds a list reply with ids C0, C1 and so on. The ids matter, as entries without a usable one
 * are not counted towards the limit.
 */
const codes = (n: number) => ({
  codes: Array.from({ length: n }, (_, i) => ({ qrcodeId: `C${i}`, status: 1 })),
});

/**
 * Toasts are kept as text and kind pairs, the same shape as the argument lists in
 * `toast.mock.calls`, so they compare directly.
 */
const SAVED: [string, string] = ['Bound & saved', 'success'];
const SAVE_FAILED: [string, string] = ['Bound ✓ — info save failed, edit it in Codes', 'info'];
const MAX: [string, string] = ["You've bound the max 5 codes — unbind one first", 'info'];

/**
 * Lets the chain of awaited requests run on by giving up the turn ten times, inside `act` so that
 * the state updates are applied. A longer chain in the submit may need more turns. A held reply
 * stays pending however often this runs.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

function open() {
  const onClose = jest.fn();
  const onSaved = jest.fn();
  const onFail = jest.fn();
  const view = render(
    <BindPreviewScreen qrcodeId={ID} onClose={onClose} onSaved={onSaved} onFail={onFail} />,
  );
  return { onClose, onSaved, onFail, view };
}

const field = (label: string) => screen.getByLabelText(label);
/**
 * Calls the change handler directly, so the input's `maxLength` does not cut the text. That is
 * what lets the over-cap cases reach the submit check.
 */
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
/**
 * Finds the button by its accessible name, which stays the same while the visible text reads
 * 'Binding…'. The helper therefore also works during a running submit.
 */
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Submit & bind this code' }));
const sent = (service: FakeService) => service.requests.map((r) => `${r.method} ${r.path}`);

// The mock is shared by the whole module, so calls left from one test would show up in the next
// one's exact comparison.
beforeEach(() => toast.mockClear());

it('shows the scanned code and a form whose caps are the code detail screen’s', () => {
  open();
  for (const text of [
    'STEP 2 OF 2',
    'Confirm this code',
    'Check the sticker, fill in your details, then submit — nothing is bound until you do.',
    'SCANNED CODE',
    ID,
    'Unclaimed · not bound to anyone yet',
    'DETAILS',
    `Alias (≤${MAX_ALIAS_LENGTH})`,
    `Note (≤${MAX_NOTE_LENGTH} · private)`,
    'Submitting binds the code to your account and saves the details above.',
  ])
    expect(screen.getByText(text)).toBeTruthy();
  expect(field('Plate number').props).toMatchObject({
    placeholder: 'e.g. 6ABC123',
    autoCapitalize: 'characters',
  });
  // The caps are written out as 40 and 200 here, while the labels above use the constants.
  // Changing a constant therefore fails this test until the numbers are changed on purpose.
  expect(field('Alias').props).toMatchObject({ maxLength: 40, placeholder: "Short label, e.g. Dad's car" });
  expect(field('Note').props).toMatchObject({
    maxLength: 200,
    multiline: true,
    placeholder: 'Visible to you only',
  });
  expect([field('Plate number'), field('Alias'), field('Note')].map((f) => f.props.value)).toEqual([
    '',
    '',
    '',
  ]);
});

describe('submit', () => {
  // Expected results of one submit. `saved` and `fail` are optional: left out, they mean that the
  // callback must not run. `patch` is compared only where a case gives it.
  type Case = {
    name: string;
    replies: (s: FakeService) => void;
    details?: { plate?: string; alias?: string; note?: string };
    requests: string[];
    patch?: unknown;
    toasts: [string, string][];
    saved?: boolean;
    fail?: unknown[];
  };
  // The normal path, with three codes already bound unless told otherwise. Since the reply
  // declared first answers, a case can declare its own reply before calling this and leave the
  // others as they are.
  const ok = (s: FakeService, n = 3) => {
    s.on('GET', MINE).reply(200, codes(n));
    s.on('POST', BIND).reply(200, { status: 'BOUND' });
    s.on('PATCH', PATCH).reply(200, { status: 'UPDATED' });
  };
  // The full sequence in order. Cases that stop at the bind use `slice(0, 2)`, which leaves out
  // the detail save.
  const all = ['GET /api/assets/mine', 'POST /api/assets/bind', `PATCH ${PATCH}`];

  it.each<Case>([
    {
      name: 'every field empty: binds, saves empty plate and alias without a note',
      // The patch shows an uneven rule: an empty plate and alias are sent as '', but an empty note
      // is left out of the body altogether.
      replies: (s) => ok(s),
      requests: all,
      patch: { plateNumber: '', alias: '' },
      toasts: [SAVED],
      saved: true,
    },
    {
      name: 'texts are sent exactly as typed: a plate in small letters, blanks kept',
      replies: (s) => ok(s),
      details: { plate: '6abc123', alias: " Dad's car ", note: ' spare key\n' },
      requests: all,
      patch: { plateNumber: '6abc123', alias: " Dad's car ", note: ' spare key\n' },
      toasts: [SAVED],
      saved: true,
    },
    {
      name: '5 codes already: the max-codes toast, nothing bound, no callback',
      // Reaching the limit is neither a success nor a failure for the parent: the toast is the
      // whole report, and the user stays on the form.
      replies: (s) => s.on('GET', MINE).reply(200, codes(5)),
      requests: ['GET /api/assets/mine'],
      toasts: [MAX],
    },
    {
      name: '6 codes listed counts as the limit reached too',
      replies: (s) => s.on('GET', MINE).reply(200, codes(6)),
      requests: ['GET /api/assets/mine'],
      toasts: [MAX],
    },
    {
      name: '4 codes and an entry without a usable id: binds, as the codes list counts 4',
      // The reply holds five entries, but the last has no `qrcodeId`, so four count and the bind
      // goes ahead. Counting raw entries would wrongly show the limit toast.
      replies: (s) => {
        s.on('GET', MINE).reply(200, { codes: [...codes(4).codes, { alias: 'no id' }] });
        s.on('POST', BIND).reply(200, { status: 'BOUND' });
        s.on('PATCH', PATCH).reply(200, { status: 'UPDATED' });
      },
      requests: all,
      toasts: [SAVED],
      saved: true,
    },
    { name: '4 codes: binds', replies: (s) => ok(s, 4), requests: all, toasts: [SAVED], saved: true },
    {
      name: 'a list reply of 500 does not stop the bind',
      replies: (s) => {
        // Declared first, so it answers the list request.
        s.on('GET', MINE).reply(500, codes(5));
        ok(s);
      },
      requests: all,
      toasts: [SAVED],
      saved: true,
    },
    {
      name: 'a list reply without a codes list does not stop the bind',
      replies: (s) => {
        // A text in place of the list gives no count, so the limit is left for the service to
        // judge at the bind.
        s.on('GET', MINE).reply(200, { codes: 'five' });
        s.on('POST', BIND).reply(201, {});
        s.on('PATCH', PATCH).reply(200, { status: 'UPDATED' });
      },
      requests: all,
      toasts: [SAVED],
      saved: true,
    },
    {
      name: 'the list request without an answer: onFail with 0, nothing bound',
      // Unlike a 500, which is an answer and lets the bind go on, a list request with no answer
      // ends the submit with status 0.
      replies: (s) => s.on('GET', MINE).networkError(),
      requests: ['GET /api/assets/mine'],
      toasts: [],
      fail: [ID, 0, undefined],
    },
    {
      name: 'bind 409: onFail with 409 and the reply’s error, no detail save',
      replies: (s) => {
        s.on('GET', MINE).reply(200, codes(1));
        s.on('POST', BIND).reply(409, { error: 'ALREADY_BOUND' });
      },
      requests: all.slice(0, 2),
      toasts: [],
      fail: [ID, 409, 'ALREADY_BOUND'],
    },
    {
      name: 'bind 422 of the service’s own limit: its text reaches onFail',
      replies: (s) => {
        // With the list refused there is no count to check beforehand, so the bind is sent and the
        // service's own limit answers with 422.
        s.on('GET', MINE).reply(500);
        s.on('POST', BIND).reply(422, { error: "You've bound the max 5 codes — unbind one first" });
      },
      requests: all.slice(0, 2),
      toasts: [],
      fail: [ID, 422, "You've bound the max 5 codes — unbind one first"],
    },
    {
      name: 'bind 502 without a body: onFail with 502 and no error',
      replies: (s) => {
        // A body that is plain text holds no error field, so the third argument is undefined and
        // not the text 'Bad gateway'.
        s.on('GET', MINE).reply(200, codes(1));
        s.on('POST', BIND).replyText(502, 'Bad gateway');
      },
      requests: all.slice(0, 2),
      toasts: [],
      fail: [ID, 502, undefined],
    },
    {
      name: 'the bind without an answer: onFail with 0',
      replies: (s) => {
        s.on('GET', MINE).reply(200, codes(1));
        s.on('POST', BIND).networkError();
      },
      requests: all.slice(0, 2),
      toasts: [],
      fail: [ID, 0, undefined],
    },
    {
      name: 'bind 201 counts as bound',
      replies: (s) => {
        s.on('GET', MINE).reply(200, codes(0));
        // Neither this reply nor the 204 below carries a body: success of both steps is judged by
        // the status.
        s.on('POST', BIND).reply(201);
        s.on('PATCH', PATCH).reply(204);
      },
      requests: all,
      toasts: [SAVED],
      saved: true,
    },
    {
      name: 'a detail save of 400: the info toast, then onSaved',
      replies: (s) => {
        // Declared ahead of `ok`, so this 400 answers the save instead of the 200 that `ok`
        // declares.
        s.on('PATCH', PATCH).reply(400, { error: 'plateNumber too long' });
        ok(s);
      },
      requests: all,
      toasts: [SAVE_FAILED],
      saved: true,
    },
    {
      name: 'bound, and the detail save without an answer: the code is bound, so the info toast and onSaved',
      replies: (s) => {
        s.on('GET', MINE).reply(200, codes(1));
        s.on('POST', BIND).reply(200, { status: 'BOUND' });
        // After a successful bind the code belongs to the user, so a lost save must not be
        // reported through `onFail`. The toast points to Codes, where the details can be edited
        // later.
        s.on('PATCH', PATCH).networkError();
      },
      requests: all,
      toasts: [SAVE_FAILED],
      saved: true,
    },
    {
      name: 'bound, and the detail save raising another error: the same',
      replies: (s) => {
        s.on('GET', MINE).reply(200, codes(1));
        s.on('POST', BIND).reply(200, { status: 'BOUND' });
        s.on('PATCH', PATCH).throws(new SyntaxError('bad'));
      },
      requests: all,
      toasts: [SAVE_FAILED],
      saved: true,
    },
  ])('$name', async ({ replies, details = {}, requests, patch, toasts, saved = false, fail }) => {
    const service = installFakeService();
    replies(service);
    const { onSaved, onFail, onClose } = open();
    // Compared with undefined, so fields a case leaves out keep their initial empty text.
    if (details.plate !== undefined) type('Plate number', details.plate);
    if (details.alias !== undefined) type('Alias', details.alias);
    if (details.note !== undefined) type('Note', details.note);
    submit();
    await settle();
    // Compares the whole list, so order, repeats and extra requests all count.
    expect(sent(service)).toEqual(requests);
    // The bind carries the id under the name `uuid`, without the details. Where no bind is
    // expected, the list of bodies must be empty.
    expect(service.requestsTo('POST', BIND).map((r) => r.body)).toEqual(
      requests.includes('POST /api/assets/bind') ? [{ uuid: ID }] : [],
    );
    if (patch !== undefined) expect(service.requestsTo('PATCH', PATCH)[0].body).toEqual(patch);
    expect(toast.mock.calls).toEqual(toasts);
    expect(onSaved.mock.calls).toEqual(saved ? [[ID]] : []);
    expect(onFail.mock.calls).toEqual(fail ? [fail] : []);
    // A finished submit does not close the screen by itself; moving on is left to the parent's
    // `onSaved` and `onFail`.
    expect(onClose).not.toHaveBeenCalled();
    // Busy is over: the button reads its own label again.
    expect(screen.getByText('Submit & bind this code')).toBeTruthy();
  });

  // Each text is one unit over its cap: 41 for the alias and 201 for the note. Emoji count double
  // because length is measured in UTF-16 units, not in visible characters.
  it.each<[string, string, string, string]>([
    ['alias', 'Alias', 'a'.repeat(MAX_ALIAS_LENGTH + 1), `Alias must be ≤${MAX_ALIAS_LENGTH} characters`],
    // 20 emoji are 40 UTF-16 units; one more letter makes 41.
    ['alias in UTF-16 units', 'Alias', '🚗'.repeat(20) + 'a', 'Alias must be ≤40 characters'],
    ['note', 'Note', 'n'.repeat(MAX_NOTE_LENGTH + 1), `Note must be ≤${MAX_NOTE_LENGTH} characters`],
  ])('%s over its cap: the toast, nothing sent', (_case, label, text, message) => {
    installFakeService();
    open();
    type(label, text);
    submit();
    // No `settle` is needed: the length check runs before the first await, so the toast is there
    // as soon as the press returns.
    expect(toast.mock.calls).toEqual([[message, 'info']]);
    expect(screen.getByText('Submit & bind this code')).toBeTruthy();
  });

  it('an alias of 20 emoji is exactly at the cap and is sent', async () => {
    const service = installFakeService();
    ok(service);
    open();
    // 20 emoji at two units each make exactly 40, so the cap itself is still allowed.
    type('Alias', '🚗'.repeat(20));
    submit();
    await settle();
    expect(service.requestsTo('PATCH', PATCH)[0].body).toEqual({ plateNumber: '', alias: '🚗'.repeat(20) });
  });

  it('busy: "Binding…" and dimmed, a second press does nothing, back and rescan still close', async () => {
    const service = installFakeService();
    // Holding the first reply keeps the submit busy until the test answers it.
    const list = service.on('GET', MINE).hold();
    service.on('POST', BIND).reply(200, {});
    service.on('PATCH', PATCH).reply(200, { status: 'UPDATED' });
    const { onClose, onSaved } = open();
    submit();
    // Pressed again before anything has settled, and once more below when the button is shown as
    // disabled. Neither press may start a second run.
    submit();
    await settle();
    expect(screen.getByText('Binding…')).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'Submit & bind this code' }).props.accessibilityState,
    ).toMatchObject({
      disabled: true,
    });
    submit();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    fireEvent.press(screen.getByRole('button', { name: 'Wrong code? Rescan' }));
    // Closing is counted while the list reply is still held, so both ways out work during a
    // submit.
    expect(onClose).toHaveBeenCalledTimes(2);
    list.reply(200, codes(0));
    await settle();
    // Three requests in all for three presses. The submit also ran to its end although close was
    // pressed twice, because closing does not cancel it.
    expect(sent(service)).toEqual(['GET /api/assets/mine', 'POST /api/assets/bind', `PATCH ${PATCH}`]);
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  it('leaving during a submit does not stop it: the rest goes out and the outcome still reports', async () => {
    const service = installFakeService();
    service.on('GET', MINE).reply(200, codes(0));
    const bind = service.on('POST', BIND).hold();
    service.on('PATCH', PATCH).reply(500);
    const { onSaved, view } = open();
    type('Alias', 'Van');
    submit();
    await settle();
    // The bind is in flight at this point. Its reply comes after the unmount, and the detail save
    // must still follow with the alias typed earlier.
    view.unmount();
    bind.reply(200, {});
    await settle();
    expect(service.requestsTo('PATCH', PATCH)[0].body).toEqual({ plateNumber: '', alias: 'Van' });
    expect(toast.mock.calls).toEqual([SAVE_FAILED]);
    // The save was refused with 500, but the code is bound, so the parent hears of success even
    // though the screen is gone.
    expect(onSaved).toHaveBeenCalledWith(ID);
  });
});
