/*
 * Drives the code detail screen through its accessible labels and checks what it shows, sends and
 * reports back. A test declares the fake service's reply, opens the screen in a harness with a
 * toast host, presses a button and lets pending promises settle. It then reads the recorded
 * requests, the toast, the form message and the two callbacks. The save and unbind groups install
 * a new fake service before each test, so their request lists start empty.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import { Path } from 'react-native-svg';

import { fakes } from '../../../test/fakes';
import { installFakeService, type FakeService } from '../../../test/fakeService';
import { WEB_BASE } from '../../config';
import type { CodeRecord } from '../../service/types';
import { Pill, ToastHost } from '../../ui';
import { CodeDetailScreen } from './CodeDetailScreen';
import { decodeModules, modulesFromPath } from '../../../test/qrDecode';

/**
 * Status 1 is the one expected to show as "Active"; the other record's status 3 falls back to its
 * number.
 */
const VAN: CodeRecord = { qrcodeId: 'VAN00001', alias: 'Blue Van', plateNumber: '6ABC123', status: 1 };
/**
 * Null alias and plate exercise the fallbacks: the id serves as the name, and the two fields start
 * empty.
 */
const BARE: CodeRecord = { qrcodeId: 'BARE_0-2', alias: null, plateNumber: null, status: 3 };
const PATCH = '/api/assets/VAN00001';
const UNBIND = '/api/assets/VAN00001/unbind';

/**
 * The toast host stands beside the screen, not inside it. With `shown` false the screen unmounts
 * while the host stays, so a toast raised by a late reply can still be seen.
 */
function Harness({
  code,
  shown,
  onClose,
  onChanged,
}: {
  code: CodeRecord;
  shown: boolean;
  onClose: () => void;
  onChanged: () => void;
}) {
  return (
    <View>
      {shown ? <CodeDetailScreen code={code} onClose={onClose} onChanged={onChanged} /> : null}
      <ToastHost />
    </View>
  );
}

/**
 * Renders the screen with fresh callback mocks. `leave` rerenders without the screen instead of
 * unmounting the whole tree, which would take the toast host away too.
 */
function open(code: CodeRecord = VAN) {
  const onClose = jest.fn();
  const onChanged = jest.fn();
  const view = render(<Harness code={code} shown onClose={onClose} onChanged={onChanged} />);
  const leave = () =>
    view.rerender(<Harness code={code} shown={false} onClose={onClose} onChanged={onChanged} />);
  return { onClose, onChanged, leave };
}

/**
 * Runs ten rounds of the microtask queue inside act, so that chained promises and the state
 * updates they cause are done before the test looks. It advances no timers; a longer promise chain
 * would need more rounds.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * Looks the field up anew on each call, so the props read are those of the latest render. It
 * throws when no field or more than one has the label.
 */
const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
/**
 * Finds the button by its accessible name, not by its visible text, which changes while a request
 * runs.
 */
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
/**
 * The query form gives null when there is no toast, so tests can also assert its absence.
 */
const toast = () => screen.queryByTestId('toast');
const formError = (text: string) => screen.queryByText(text);

describe('CodeDetailScreen head and QR panel', () => {
  it('shows the name, the code id and the status pill, and starts the fields from the record', () => {
    // The extra note in the record must not reach the form: the Note field starts empty, and a
    // save without typing then sends no note.
    open({ ...VAN, note: 'stored note' } as CodeRecord);
    expect(screen.getByText('Blue Van')).toBeTruthy();
    expect(screen.getByText('Code VAN00001')).toBeTruthy();
    expect(screen.UNSAFE_getByType(Pill).props).toMatchObject({ kind: 'cyan', label: 'Active' });
    expect(field('Plate number').props.value).toBe('6ABC123');
    expect(field('Alias').props.value).toBe('Blue Van');
    expect(field('Note').props.value).toBe('');
  });

  it('names a code without alias by its id, and leaves plate and alias empty', () => {
    open(BARE);
    // Text matches in full, so the line "Code BARE_0-2" doesn't count as a second match and the
    // head alone satisfies this.
    expect(screen.getByText('BARE_0-2')).toBeTruthy();
    expect(screen.UNSAFE_getByType(Pill).props).toMatchObject({ kind: 'slate', label: 'Status 3' });
    expect(field('Alias').props.value).toBe('');
    expect(field('Plate number').props.value).toBe('');
  });

  // maxLength limits typing on a device, but fireEvent.changeText does not apply it. That is how
  // the save tests below can put overlong text into the fields and reach the form's own check.
  it('sets up the fields as the form needs them', () => {
    open();
    expect(field('Plate number').props).toMatchObject({
      autoCapitalize: 'characters',
      placeholder: 'e.g. 6ABC123',
    });
    expect(field('Alias').props).toMatchObject({ maxLength: 40, placeholder: 'Short label' });
    expect(field('Note').props).toMatchObject({
      maxLength: 200,
      multiline: true,
      placeholder: 'Private note (visible to you only)',
    });
    expect(screen.getByText('Alias (≤40)')).toBeTruthy();
    expect(screen.getByText('Note (≤200)')).toBeTruthy();
  });

  it('draws the QR code of the linked page at 148 units, dark on white, with four corner marks', () => {
    open();
    // Built from the configured base, so the test holds for whatever address is set there.
    const url = `${WEB_BASE}/scan/VAN00001`;
    expect(screen.getByTestId('linked-url')).toHaveTextContent(url, { exact: true });
    expect(screen.getByText('LINKED PAGE')).toBeTruthy();
    expect(screen.UNSAFE_getByType(QRCode).props).toMatchObject({
      value: url,
      size: 148,
      color: '#0D1B2A',
      backgroundColor: '#FFFFFF',
    });
    expect(screen.getAllByTestId('qr-corner')).toHaveLength(4);
    expect(screen.getByText('Scan with any phone to reach you')).toBeTruthy();
  });

  // Goes from the drawn path back to modules and through a decoder, so it checks the picture
  // itself and not just the value handed to the QR component.
  it('draws a QR code that a reader decodes to exactly the URL under "Linked page"', async () => {
    open(BARE);
    const shown = screen.getByTestId('linked-url').props.children;
    // The dark modules are the one path stroked in the dark colour.
    const modules = screen.UNSAFE_getAllByType(Path).find((p) => p.props.stroke === '#0D1B2A');
    expect(modules).toBeDefined();
    // The 148 must equal the size the code is drawn at, since the path's coordinates are turned
    // back into modules by it.
    const decoded = await decodeModules(modulesFromPath(modules!.props.d, 148));
    // A list of exactly one text: a single code was read, and it says what is printed.
    expect(decoded).toEqual([shown]);
    expect(shown).toBe(`${WEB_BASE}/scan/BARE_0-2`);
  });

  // A QR code holds at most 2331 bytes of text at the renderer's level; a longer URL can't be drawn.
  it.each<[string, string, boolean]>([
    ['an id of 32 characters is drawn', 'a'.repeat(32), true],
    ['an id of 1500 characters is drawn', 'b'.repeat(1500), true],
    ['an id of 2400 characters shows a dash', 'c'.repeat(2400), false],
    ['an id of 20000 characters shows a dash', 'D'.repeat(20000), false],
    ['an id of 800 three-byte characters shows a dash', '漢'.repeat(800), false],
  ])('%s', (_, qrcodeId, drawn) => {
    // The limit counts bytes of the whole URL, not characters of the id: 800 characters of three
    // bytes are 2400 bytes, already over 2331 before the base and "/scan/" are added.
    open({ qrcodeId, status: 1 });
    // Hidden elements are included so that a drawing kept from screen readers is found too; the
    // role query below leaves them out, as it checks what such a reader gets.
    expect(screen.queryByTestId('scan-qr', { includeHiddenElements: true }) !== null).toBe(drawn);
    // A screen reader reads the drawing as one named image.
    expect(screen.queryByRole('image', { name: `QR code for ${qrcodeId}` }) !== null).toBe(drawn);
    // Drawing and dash exclude each other: exactly one of them is on screen.
    expect(screen.queryByTestId('scan-qr-missing') !== null).toBe(!drawn);
    if (!drawn) expect(screen.getByText('—')).toBeTruthy();
    // The page's address is still printed in full under "Linked page".
    expect(screen.getByTestId('linked-url').props.children).toBe(`${WEB_BASE}/scan/${qrcodeId}`);
    expect(screen.getByText(`Code ${qrcodeId}`)).toBeTruthy();
  });
});

describe('CodeDetailScreen save', () => {
  let service: FakeService;
  beforeEach(() => {
    service = installFakeService();
  });

  // Fields go out as typed, without trimming or upper-casing. A cleared alias is sent as empty
  // text, but an empty note is left out of the body; a note of three blanks is not empty and is
  // sent.
  it.each<[string, Partial<Record<'Plate number' | 'Alias' | 'Note', string>>, Record<string, string>]>([
    ['the fields as they start, with no note', {}, { plateNumber: '6ABC123', alias: 'Blue Van' }],
    [
      'a lower-case plate as typed',
      { 'Plate number': 'ab 12c' },
      { plateNumber: 'ab 12c', alias: 'Blue Van' },
    ],
    ['a cleared alias as empty text', { Alias: '' }, { plateNumber: '6ABC123', alias: '' }],
    [
      'a note of blanks unchanged',
      { Note: '   ' },
      { plateNumber: '6ABC123', alias: 'Blue Van', note: '   ' },
    ],
    [
      'untrimmed fields',
      { Alias: ' Van ', Note: ' hi ' },
      { plateNumber: '6ABC123', alias: ' Van ', note: ' hi ' },
    ],
  ])('sends %s', async (_, typed, body) => {
    service.on('PATCH', PATCH).reply(200, { status: 'UPDATED' });
    const { onChanged, onClose } = open();
    // The keys are the field labels. The first case has none, so it saves the form untouched.
    for (const [label, text] of Object.entries(typed)) type(label, text);
    press('Save changes');
    await settle();
    expect(service.requests[0].body).toEqual(body);
    expect(toast()).toHaveTextContent('Saved');
    // The check mark tells a success toast from an info toast; the failed unbind cases below
    // expect it to be missing.
    expect(screen.queryByTestId('toast-check', { includeHiddenElements: true })).not.toBeNull();
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    // The screen stays open, and the head keeps the record's name.
    expect(screen.getByText('Code VAN00001')).toBeTruthy();
    expect(screen.getAllByText('Blue Van').length).toBeGreaterThan(0);
  });

  // The head shows the record passed in, not the field. The harness keeps passing the old record,
  // so the name stays "Blue Van" until a parent hands over a new one.
  it('keeps the head on the old name after a saved alias change', async () => {
    service.on('PATCH', PATCH).reply(200, { status: 'UPDATED' });
    open();
    type('Alias', 'Red Van');
    press('Save changes');
    await settle();
    expect(screen.getByText('Blue Van')).toBeTruthy();
    expect(field('Alias').props.value).toBe('Red Van');
  });

  // Length is counted in UTF-16 units, as String.length does: 20 emoji of two units each and one
  // letter make 20 × 2 + 1 = 41, one over the limit of 40.
  it.each<[string, string, string]>([
    ['41 units of alias', 'Alias', 'a'.repeat(41)],
    ['an alias of 20 emoji, 40 characters but 41 units with one more letter', 'Alias', '😀'.repeat(20) + 'a'],
    ['201 units of note', 'Note', 'n'.repeat(201)],
  ])('refuses %s without a request', (_, label, text) => {
    const { onChanged } = open();
    type(label, text);
    press('Save changes');
    // Read without settling: the length check answers during the press, before any request is
    // made.
    expect(
      formError(label === 'Alias' ? 'Alias must be ≤40 characters' : 'Note must be ≤200 characters'),
    ).toBeTruthy();
    expect(service.requests).toHaveLength(0);
    expect(onChanged).not.toHaveBeenCalled();
  });

  // The upper bounds are inclusive. Here 20 emoji fill all 40 units of the alias, and the note has
  // its full 200.
  it('accepts exactly 40 units of alias and 200 of note', async () => {
    service.on('PATCH', PATCH).reply(200, { status: 'UPDATED' });
    open();
    type('Alias', '😀'.repeat(20));
    type('Note', 'n'.repeat(200));
    press('Save changes');
    await settle();
    expect(service.requests).toHaveLength(1);
  });

  // A record can arrive with an alias longer than the form allows. It blocks the save even if the
  // user never touched that field; once it is cut from 45 to 40 the old message goes and a single
  // request is sent.
  it('refuses a stored alias over 40 until the field holds 40 or fewer', async () => {
    service.on('PATCH', '/api/assets/LONG0001').reply(200, { status: 'UPDATED' });
    open({ qrcodeId: 'LONG0001', alias: 'x'.repeat(45), status: 1 });
    press('Save changes');
    expect(formError('Alias must be ≤40 characters')).toBeTruthy();
    expect(service.requests).toHaveLength(0);
    type('Alias', 'x'.repeat(40));
    press('Save changes');
    await settle();
    expect(formError('Alias must be ≤40 characters')).toBeNull();
    expect(service.requests).toHaveLength(1);
  });

  // Only a 400 shows the service's own error text, with "Invalid input" where that is missing or
  // empty. The 401 carries an error too, yet the form shows the general message with its status. A
  // 200 counts as saved only if its body says "UPDATED".
  it.each<[string, (s: FakeService) => void, string]>([
    [
      '400 with an error',
      (s) => s.on('PATCH', PATCH).reply(400, { error: 'Plate too odd' }),
      'Plate too odd',
    ],
    ['400 without an error', (s) => s.on('PATCH', PATCH).reply(400, {}), 'Invalid input'],
    ['400 with an empty error', (s) => s.on('PATCH', PATCH).reply(400, { error: '' }), 'Invalid input'],
    ['400 without a body', (s) => s.on('PATCH', PATCH).replyText(400, ''), 'Invalid input'],
    [
      '200 without "UPDATED"',
      (s) => s.on('PATCH', PATCH).reply(200, { status: 'NOOP' }),
      'Save failed (HTTP 200). Your change was not saved.',
    ],
    [
      '401',
      (s) => s.on('PATCH', PATCH).reply(401, { error: 'Session' }),
      'Save failed (HTTP 401). Your change was not saved.',
    ],
    ['a NetworkError', (s) => s.on('PATCH', PATCH).networkError(), 'Network unavailable — not saved.'],
    ['another error', (s) => s.on('PATCH', PATCH).throws(new RangeError('odd')), 'Save failed — not saved.'],
  ])('shows %s in the form and keeps the fields', async (_, declare, message) => {
    declare(service);
    const { onChanged } = open();
    type('Alias', 'Red Van');
    press('Save changes');
    await settle();
    expect(formError(message)).toBeTruthy();
    expect(field('Alias').props.value).toBe('Red Van');
    expect(onChanged).not.toHaveBeenCalled();
    // A failed save speaks through the form's message alone, so no toast may appear.
    expect(toast()).toBeNull();
    expect(screen.getByRole('button', { name: 'Save changes' })).toHaveTextContent('Save changes');
  });

  // Two replies are declared for the same route and used in order: the first press gets the 500,
  // the second is held open. Holding it keeps the request running long enough to look at the
  // button and at the cleared message.
  it('clears the message when a save starts and shows "Saving…" while it runs', async () => {
    service.on('PATCH', PATCH).reply(500);
    const held = service.on('PATCH', PATCH).hold();
    open();
    press('Save changes');
    await settle();
    expect(formError('Save failed (HTTP 500). Your change was not saved.')).toBeTruthy();
    press('Save changes');
    await settle();
    expect(formError('Save failed (HTTP 500). Your change was not saved.')).toBeNull();
    // The accessible name stays "Save changes" while the visible text turns to "Saving…", so the
    // same lookup works before, during and after the request.
    const button = screen.getByRole('button', { name: 'Save changes' });
    expect(button).toHaveTextContent('Saving…');
    expect(button).toBeDisabled();
    held.reply(200, { status: 'UPDATED' });
    await settle();
    expect(screen.getByRole('button', { name: 'Save changes' })).not.toBeDisabled();
  });

  // The screen unmounts while the request is still running. The change did happen on the service,
  // so the list behind must still hear of it; onClose stays uncalled, as saving doesn't close the
  // screen.
  it('after the screen is gone, a saved reply still toasts and reports the change', async () => {
    const held = service.on('PATCH', PATCH).hold();
    const { onChanged, onClose, leave } = open();
    press('Save changes');
    await settle();
    leave();
    held.reply(200, { status: 'UPDATED' });
    await settle();
    expect(toast()).toHaveTextContent('Saved');
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('CodeDetailScreen unbind', () => {
  let service: FakeService;
  beforeEach(() => {
    service = installFakeService();
  });

  // Presses the screen's button, waits for the dialog, answers it and waits again. If the reply is
  // held, this returns with the request still running.
  async function askAndPress(choice: 'Cancel' | 'Unbind') {
    press('Unbind');
    await settle();
    fakes.confirmDialog.press(choice);
    await settle();
  }

  it('asks first, naming the code; "Cancel" sends nothing and changes nothing', async () => {
    const { onChanged, onClose } = open(BARE);
    press('Unbind');
    await settle();
    // Checked before the dialog is answered; the request list read after "Cancel" shows that
    // asking alone sends nothing.
    expect(fakes.confirmDialog.shown).toEqual({
      title: 'Unbind this code?',
      message: 'Visitors scanning BARE_0-2 will no longer reach you until you bind it again.',
      cancelText: 'Cancel',
      confirmText: 'Unbind',
      destructive: true,
    });
    fakes.confirmDialog.press('Cancel');
    await settle();
    expect(service.requests).toHaveLength(0);
    expect(onChanged).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Unbind' })).toHaveTextContent('Unbind');
  });

  it('on success posts an empty object, toasts "Unbound", then reports the change and closes', async () => {
    service.on('POST', '/api/assets/BARE_0-2/unbind').reply(200, { status: 'UNBOUND' });
    // Both callbacks write to one list, because separate call counts couldn't show that the change
    // is reported before the screen closes.
    const order: string[] = [];
    const { onChanged, onClose } = open(BARE);
    onChanged.mockImplementation(() => order.push('changed'));
    onClose.mockImplementation(() => order.push('close'));
    await askAndPress('Unbind');
    expect(service.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/api/assets/BARE_0-2/unbind', {}],
    ]);
    expect(toast()).toHaveTextContent('Unbound');
    expect(order).toEqual(['changed', 'close']);
  });

  // Unlike a refused save, a failed unbind shows its message as a toast and not in the form. The
  // 404's own error text "gone" is not shown, and a 200 without "UNBOUND" counts as a failure.
  it.each<[string, (s: FakeService) => void, string]>([
    [
      '200 without "UNBOUND"',
      (s) => s.on('POST', UNBIND).reply(200, { status: 'BOUND' }),
      'Unbind failed (HTTP 200). The code is still in your list.',
    ],
    [
      '404',
      (s) => s.on('POST', UNBIND).reply(404, { error: 'gone' }),
      'Unbind failed (HTTP 404). The code is still in your list.',
    ],
    ['a NetworkError', (s) => s.on('POST', UNBIND).networkError(), 'Network unavailable — not unbound.'],
    [
      'another error',
      (s) => s.on('POST', UNBIND).throws(new RangeError('odd')),
      'Unbind failed. The code is still in your list.',
    ],
  ])('on %s keeps the screen with an info toast', async (_, declare, message) => {
    declare(service);
    const { onChanged, onClose } = open();
    await askAndPress('Unbind');
    expect(toast()).toHaveTextContent(message);
    expect(screen.queryByTestId('toast-check', { includeHiddenElements: true })).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    // The button is usable again after a failure, so the user can retry.
    expect(screen.getByRole('button', { name: 'Unbind' })).not.toBeDisabled();
    expect(screen.queryByText(message)).not.toBeNull();
    // Unbinding never touches the form's message line.
    expect(screen.queryAllByText(message)).toHaveLength(1);
  });

  // Left raw, the slash in "a/b c" would split the id into two path segments. Encoded, it stays
  // one segment in the save path and in the unbind path, where "/unbind" follows it.
  it('percent-encodes the code id in both paths', async () => {
    const odd: CodeRecord = { qrcodeId: 'a/b c', alias: 'Odd', status: 1 };
    service.on('PATCH', '/api/assets/a%2Fb%20c').reply(200, { status: 'UPDATED' });
    service.on('POST', '/api/assets/a%2Fb%20c/unbind').reply(200, { status: 'UNBOUND' });
    open(odd);
    press('Save changes');
    await settle();
    await askAndPress('Unbind');
    expect(service.requests.map((r) => r.path)).toEqual([
      '/api/assets/a%2Fb%20c',
      '/api/assets/a%2Fb%20c/unbind',
    ]);
  });

  // Overlaps the two requests by holding both: the unbind starts first, the save starts and ends
  // within it, then the unbind fails. One shared busy flag would disable the save button too early
  // or free the unbind button when the save ends.
  it('disables each button only by its own flag', async () => {
    const save = service.on('PATCH', PATCH).hold();
    const unbind = service.on('POST', UNBIND).hold();
    open();
    await askAndPress('Unbind');
    // Functions, not stored elements, so each check looks at the button as last rendered.
    const unbindButton = () => screen.getByRole('button', { name: 'Unbind' });
    const saveButton = () => screen.getByRole('button', { name: 'Save changes' });
    expect(unbindButton()).toHaveTextContent('Unbinding…');
    expect(unbindButton()).toBeDisabled();
    expect(saveButton()).not.toBeDisabled();
    press('Save changes');
    await settle();
    expect(saveButton()).toBeDisabled();
    save.reply(200, { status: 'UPDATED' });
    await settle();
    expect(saveButton()).not.toBeDisabled();
    expect(unbindButton()).toBeDisabled();
    // A failing reply ends the unbind without closing, which leaves the button there to be
    // checked.
    unbind.reply(500);
    await settle();
    expect(unbindButton()).not.toBeDisabled();
    expect(unbindButton()).toHaveTextContent('Unbind');
  });

  // Differs from the late save above in that onClose is called as well, although the screen is
  // already gone; a parent has to accept that call after it removed the screen.
  it('after the screen is gone, a successful unbind still toasts, reports the change and closes', async () => {
    const held = service.on('POST', UNBIND).hold();
    const { onChanged, onClose, leave } = open();
    await askAndPress('Unbind');
    leave();
    held.reply(200, { status: 'UNBOUND' });
    await settle();
    expect(toast()).toHaveTextContent('Unbound');
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('the back control closes the screen', () => {
    const { onClose } = open();
    press('Back');
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
