/*
 * Drives the add-code screen as a user would, through labels and visible text, against a fake
 * service and fake platform links. The cases follow the form before submitting, each kind of
 * answer to a submit, the way back from the result page, and an answer that comes after the screen
 * has closed. Replies are declared on the fake before the press; a held reply keeps the request
 * open so that a test can look at the screen in between.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { fakes } from '../../../test/fakes';
import { installFakeService } from '../../../test/fakeService';
import { WEB_BASE } from '../../config';
import { ToastHost } from '../../ui';
import { AddCodeScreen, EXAMPLE_ADDRESS } from './AddCodeScreen';

const PATH = '/api/apply-code';
/**
 * Written out again rather than imported, so a change to the screen's wording fails here.
 */
const RATE_LIMITED = 'Too many requests — try again in a minute';

/**
 * The default applies only when no argument is given: an explicit null reaches the screen as null.
 * ToastHost is rendered beside the screen because toasts are drawn there, not by the screen.
 */
function show(email: string | null = 'owner@example.com') {
  const onClose = jest.fn();
  const utils = render(
    <View>
      <ToastHost />
      <AddCodeScreen email={email} onClose={onClose} />
    </View>,
  );
  return { onClose, ...utils };
}

const field = () => screen.getByLabelText('Email');
/**
 * Found by its accessibility label, which stays the same while the visible text switches to
 * "Creating…".
 */
const submitButton = () => screen.getByLabelText('Email me a sticker');
const submitEnabled = () => !submitButton().props.accessibilityState.disabled;
const press = () => fireEvent.press(submitButton());

/**
 * A zero timeout lets promise callbacks already waiting run first, and act applies the state
 * updates they cause before the test looks again.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('the form', () => {
  it('starts with the account e-mail, its hint and an enabled submit', () => {
    show('owner@example.com');
    // The screen passes "New sticker", so this relies on Kicker changing the string itself and not
    // only its style.
    expect(screen.getByText('NEW STICKER')).toBeTruthy();
    expect(screen.getByText('Get another Tarvix code')).toBeTruthy();
    expect(screen.getByText('WHERE TO SEND')).toBeTruthy();
    expect(field().props.value).toBe('owner@example.com');
    expect(field().props.placeholder).toBe('owner@example.com');
    expect(
      screen.getByText('Prefilled from your account (owner@example.com) — you can send it to any inbox.'),
    ).toBeTruthy();
    expect(screen.getByText('Email me the sticker')).toBeTruthy();
    expect(submitEnabled()).toBe(true);
  });

  // Null and the empty string take different paths in the screen but must end in the same form.
  it.each([null, ''])('without an account e-mail (%j) starts empty, with the generic hint', (email) => {
    show(email);
    expect(field().props.value).toBe('');
    expect(field().props.placeholder).toBe(EXAMPLE_ADDRESS);
    expect(screen.getByText('Defaults to your account email — you can send it to any inbox.')).toBeTruthy();
    expect(submitEnabled()).toBe(false);
    press();
    expect(fakes.links.calls).toEqual([]);
  });

  it('asks for e-mail autofill, no capitals and the e-mail keyboard', () => {
    show();
    expect(field().props).toMatchObject({
      autoComplete: 'email',
      autoCapitalize: 'none',
      keyboardType: 'email-address',
    });
  });

  it('recomputes validity on every change', () => {
    show();
    // A one-letter ending is refused, two letters pass, and a space inside the address is refused
    // again.
    fireEvent.changeText(field(), 'owner@example.c');
    expect(submitEnabled()).toBe(false);
    fireEvent.changeText(field(), 'owner@example.co');
    expect(submitEnabled()).toBe(true);
    fireEvent.changeText(field(), 'own er@example.co');
    expect(submitEnabled()).toBe(false);
  });

  it('sends nothing for an invalid address', () => {
    const service = installFakeService();
    show('not-an-address');
    press();
    expect(service.requests).toEqual([]);
  });

  it('opens the web page through the links adapter, with the scheme left out of its text', async () => {
    show();
    const link = screen.getByLabelText('Open the web get-code page');
    expect(
      screen.getByText('Prefer the web page? ' + WEB_BASE.replace(/^https?:\/\//, '') + '/get-code'),
    ).toBeTruthy();
    fireEvent.press(link);
    // Only the second press fails; the form must still be there afterwards.
    fakes.links.failNext('openURL', new Error('no browser'));
    fireEvent.press(link);
    await settle();
    expect(fakes.links.callsOf('openURL')).toEqual([[WEB_BASE + '/get-code'], [WEB_BASE + '/get-code']]);
    expect(screen.getByText('Get another Tarvix code')).toBeTruthy();
  });

  it('calls onClose from the back control', () => {
    const { onClose } = show();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('submit', () => {
  it.each([
    ['SERVED', 'SENT · PDF STICKER', 'Your new code is on its way'],
    ['QUEUED', 'CREATED · EMAIL DELAYED', 'Your new code has been created'],
  ])('a 200 with status %s shows %s', async (status, pill, title) => {
    const service = installFakeService();
    service.on('POST', PATH).reply(200, { status });
    const { onClose } = show();
    // The blanks and line break around the address must be gone both from the request and from the
    // address shown.
    fireEvent.changeText(field(), '  someone@else.org \n');
    press();
    await settle();
    expect(service.requests[0].body).toEqual({ email: 'someone@else.org' });
    expect(screen.getByText(pill)).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('someone@else.org')).toBeTruthy();
    // The result page has no back control, so "Done" is its way out.
    expect(screen.queryByLabelText('Back')).toBeNull();
    fireEvent.press(screen.getByLabelText('Done'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows "Creating…" while busy and sends only one request', async () => {
    const service = installFakeService();
    const held = service.on('POST', PATH).hold();
    show();
    press();
    expect(screen.getByText('Creating…')).toBeTruthy();
    expect(submitButton().props.accessibilityState).toEqual({ disabled: true, busy: true });
    // The first request is still held, so this press must add none.
    press();
    expect(service.requests).toHaveLength(1);
    await act(async () => held.reply(500, {}));
    expect(screen.getByText('Email me the sticker')).toBeTruthy();
    expect(submitEnabled()).toBe(true);
  });

  it('on 429 shows the toast and keeps the form as typed, without an error', async () => {
    const service = installFakeService();
    service.on('POST', PATH).reply(429, { error: 'slow down' });
    show();
    fireEvent.changeText(field(), 'typed@example.com');
    press();
    await settle();
    expect(screen.getByText(RATE_LIMITED)).toBeTruthy();
    // The service's own text for a 429 is dropped in favour of the fixed toast.
    expect(screen.queryByText('slow down')).toBeNull();
    expect(field().props.value).toBe('typed@example.com');
    expect(submitEnabled()).toBe(true);
  });

  // The message is the service's error text if there is one, else it names the HTTP status;
  // without any answer it depends on the kind of error. A 200 lacking a status counts as a failure
  // too.
  it.each([
    ['an error text', (s: Builder) => s.reply(400, { error: 'Invalid email' }), 'Invalid email'],
    ['no error text', (s: Builder) => s.reply(503, {}), 'Request failed (HTTP 503).'],
    ['a 200 without status', (s: Builder) => s.reply(200, { ok: true }), 'Request failed (HTTP 200).'],
    ['no answer', (s: Builder) => s.networkError(), 'Network unavailable — try again.'],
    ['another error', (s: Builder) => s.throws(new RangeError('x')), 'Request failed — try again.'],
  ])('a failure with %s shows its message until the next submit', async (_, declare, message) => {
    const service = installFakeService();
    declare(service.on('POST', PATH));
    // Serves the second submit, and is held so that the cleared message can be seen before any
    // answer arrives.
    const again = service.on('POST', PATH).hold();
    show();
    press();
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    // Typing alone must not clear the message; the next submit does.
    fireEvent.changeText(field(), 'other@example.com');
    expect(screen.getByText(message)).toBeTruthy();
    press();
    expect(screen.queryByText(message)).toBeNull();
    await act(async () => again.reply(200, { status: 'SERVED' }));
    expect(screen.getByText('other@example.com')).toBeTruthy();
  });

  it('shows no message line for an empty error text', async () => {
    const service = installFakeService();
    // An empty text is kept as it is and not replaced by the "Request failed" fallback, and the
    // screen draws no line for it.
    service.on('POST', PATH).reply(400, { error: '' });
    show();
    press();
    await settle();
    expect(screen.queryByText('')).toBeNull();
    expect(screen.queryByText(/Request failed/)).toBeNull();
  });
});

/**
 * Taken from the fake's own return type, so it follows changes there. Types have no run order, so
 * the table above can use it.
 */
type Builder = ReturnType<ReturnType<typeof installFakeService>['on']>;

it('"Issue another sticker" brings back the form with an empty field', async () => {
  const service = installFakeService();
  service.on('POST', PATH).reply(200, { status: 'SERVED' });
  show();
  press();
  await settle();
  fireEvent.press(screen.getByLabelText('Issue another sticker'));
  expect(screen.getByText('Get another Tarvix code')).toBeTruthy();
  // The field is not prefilled from the account a second time.
  expect(field().props.value).toBe('');
  expect(submitEnabled()).toBe(false);
  fireEvent.changeText(field(), 'next@example.com');
  expect(submitEnabled()).toBe(true);
});

describe('a request still in flight when the screen closes', () => {
  // The last column says whether the toast is expected: only the rate limit still speaks once the
  // screen is gone.
  it.each([
    ['429', 429, {}, true],
    ['200 SERVED', 200, { status: 'SERVED' }, false],
    ['an error', 400, { error: 'Invalid email' }, false],
  ])('on %s shows the toast: %s', async (_, status, body, toast) => {
    const service = installFakeService();
    const held = service.on('POST', PATH).hold();
    const { rerender } = show();
    press();
    // Rendering without AddCodeScreen unmounts it, while ToastHost stays to show a late toast.
    rerender(
      <View>
        <ToastHost />
      </View>,
    );
    await act(async () => held.reply(status, body));
    expect(screen.queryByText(RATE_LIMITED) !== null).toBe(toast);
    expect(screen.queryByText('Invalid email')).toBeNull();
  });
});
