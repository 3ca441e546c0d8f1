/*
 * Mounts the account screen next to a toast host and checks what it draws for different e-mails,
 * which pills and rows appear, and how its presses behave. Each case goes through `show`, which
 * renders, lets the first asynchronous updates land and hands back the callback mocks to assert
 * on. The sign-out cases pass their own promise, so they decide when the work ends or whether it
 * fails, and they look at the button before and after that moment.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { deferred } from '../../../test/deferred';
import { Pill, ToastHost } from '../../ui';
import { AccountScreen } from './AccountScreen';

/**
 * The default sign-out resolves at once. A case that needs it in flight passes a deferred promise,
 * and one that needs a failure passes a rejecting function; `jest.fn` wraps either, so calls are
 * counted while the given behaviour still runs.
 */
async function show(email: string | null, onSignOut: () => Promise<void> = () => Promise.resolve()) {
  const onOpenHelp = jest.fn();
  const signOut = jest.fn(onSignOut);
  render(
    <View>
      <ToastHost />
      <AccountScreen
        email={email}
        onOpenHelp={onOpenHelp}
        onSignOut={signOut}
        pushOutcome="registered"
        onRegisterAgain={jest.fn()}
      />
    </View>,
  );
  // The calls card reads the platform as it mounts.
  await act(async () => {});
  return { onOpenHelp, signOut };
}

/**
 * Finds pills by component type, in tree order, and returns their whole props, so an extra pill
 * anywhere on the screen changes the result.
 */
const pills = () => screen.UNSAFE_queryAllByType(Pill).map((p) => p.props);

it.each([
  ['none', null, 'A', 'Owner account', 'Connected'],
  ['empty', '', 'A', '', ''],
  ['lower-case', 'owner@example.com', 'O', 'owner@example.com', 'owner@example.com'],
])('e-mail %s: avatar, head line and Google line', async (_, email, letter, head, google) => {
  await show(email);
  expect(screen.getByText(letter)).toBeTruthy();
  // Read through test IDs because an address appears twice, in the head and in the Google row, and
  // `getByText` throws on two matches.
  expect(screen.getByTestId('account-email').props.children).toBe(head);
  expect(screen.getByTestId('google-subtitle').props.children).toBe(google);
  expect(screen.getByText('Personal account · Owner app')).toBeTruthy();
});

it('shows the calls card above the rows of the screen with their pills', async () => {
  await show('owner@example.com');
  // In screen order: the account head, the Google row, then the Apple and Notifications rows. The
  // exact list also means that the calls card contributes no pill.
  expect(pills()).toEqual([
    { kind: 'green', label: 'Active', dot: false },
    { kind: 'green', label: 'Connected', dot: false },
    { kind: 'slate', label: 'Coming soon', dot: false },
    { kind: 'slate', label: 'Coming soon', dot: false },
  ]);
  // The screen passes 'Sign-in methods' and 'Settings', so these capitals have to come from the
  // heading component's text itself, not from a style.
  expect(screen.getByText('SIGN-IN METHODS')).toBeTruthy();
  expect(screen.getByText('SETTINGS')).toBeTruthy();
  expect(screen.getByText('Not linked to this account')).toBeTruthy();
  expect(screen.getByText('Scan alerts by email · coming with voice integration')).toBeTruthy();
  // First in the screen's order: what a finder's call needs comes before the account's rows.
  const texts = screen.UNSAFE_queryAllByType(Text).map((t) => t.props.children);
  // `indexOf` finds the first match, so the card's title is compared with the address in the head,
  // the earlier of its two places.
  expect(texts.indexOf('Calls reach this phone')).toBeLessThan(texts.indexOf('owner@example.com'));
  expect(screen.getByText('Calls are sent to this phone')).toBeTruthy();
});

it.each(['Apple', 'Notifications'])(
  'the %s row shows the coming-soon toast and nothing else',
  async (title) => {
    const { onOpenHelp, signOut } = await show('owner@example.com');
    fireEvent.press(screen.getByLabelText(`${title}, coming soon`));
    // The toast is drawn by the `ToastHost` that `show` mounts; without that host the press would
    // leave no text to find.
    expect(screen.getByText('Service upgrades in progress')).toBeTruthy();
    expect(onOpenHelp).not.toHaveBeenCalled();
    expect(signOut).not.toHaveBeenCalled();
  },
);

it('opens help once from the help row', async () => {
  const { onOpenHelp, signOut } = await show('owner@example.com');
  fireEvent.press(screen.getByLabelText('Help and support'));
  expect(onOpenHelp).toHaveBeenCalledTimes(1);
  expect(signOut).not.toHaveBeenCalled();
  // The idle label is still there, so the help press did not start a sign-out, which would have
  // changed it to 'Signing out…'.
  expect(screen.getByText('Sign out')).toBeTruthy();
});

describe('sign-out', () => {
  it('runs once while it is in flight, showing "Signing out…" as disabled and busy', async () => {
    const done = deferred<void>();
    const { signOut } = await show('owner@example.com', () => done.promise);
    // A function, so each check reads the button as it is drawn at that moment and not a node from
    // an earlier render.
    const button = () => screen.getByLabelText('Sign out');
    // The screen passes only `busy` in the accessibility state; `disabled` has to be merged in
    // from the button's own prop.
    expect(button().props.accessibilityState).toEqual({ disabled: false, busy: false });

    fireEvent.press(button());
    expect(screen.getByText('Signing out…')).toBeTruthy();
    expect(button().props.accessibilityState).toEqual({ disabled: true, busy: true });
    fireEvent.press(button());
    expect(signOut).toHaveBeenCalledTimes(1);

    // The asynchronous `act` waits for the screen's `finally` block, which runs after the promise
    // resolves and redraws the button.
    await act(async () => done.resolve());
    expect(screen.getByText('Sign out')).toBeTruthy();
    expect(button().props.accessibilityState).toEqual({ disabled: false, busy: false });
  });

  it('comes back after a failed sign-out and can be pressed again', async () => {
    const { signOut } = await show('owner@example.com', () => Promise.reject(new Error('storage')));
    // The rejection is handled in a later microtask, so the press is wrapped in an asynchronous
    // `act` to have the button back before the next query.
    await act(async () => fireEvent.press(screen.getByLabelText('Sign out')));
    expect(screen.getByText('Sign out')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Sign out')));
    // A second call shows that the lock behind the button was released too, not only that the
    // label returned.
    expect(signOut).toHaveBeenCalledTimes(2);
  });

  it('ignores a press that lands before the busy state is drawn', async () => {
    const done = deferred<void>();
    const { signOut } = await show('owner@example.com', () => done.promise);
    // Looked up once, before either press, so both presses go to the same node.
    const button = screen.getByLabelText('Sign out');
    // Both presses reach the same, not yet re-rendered, handler.
    act(() => {
      // While the outer `act` is open the state change is not rendered, so the second press still
      // sees an enabled button and only the ref in the handler can stop it.
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(signOut).toHaveBeenCalledTimes(1);
    // Ends the held sign-out inside `act`, so its last state update does not land after the test.
    await act(async () => done.resolve());
  });
});
