/*
 * Checks in two layers how the app tells the owner whether calls can ring on this device. The
 * first feeds plain inputs to `reachLines` and compares the resulting lines and their actions. The
 * second renders the card over shared fakes for push, links and app state: a case sets the fake's
 * fields, calls `show` so that the card reads them, then presses a button or brings the app back
 * to the foreground and settles again. The register callback is a mock, so the `registration` prop
 * keeps its value throughout a case.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { fakes } from '../../../test/fakes';
import { NOTIFICATION_CHANNEL_ID } from '../../push/push';
import type { PushOutcome } from '../../push/types';
import { showToast } from '../../ui/toast';
import { reachLines, type ReachInputs } from './callReach';
import { CallReachCard, TEST_RING_KIND } from './CallReachCard';

// Jest lifts this above the imports, so the card gets the mock as well. The module's other exports
// stay real.
jest.mock('../../ui/toast', () => ({ ...jest.requireActual('../../ui/toast'), showToast: jest.fn() }));

const push = fakes.push;
const toast = showToast as jest.Mock;

/**
 * Runs ten microtask turns inside `act`, so a chain of several awaits can finish and its state
 * updates are drawn. It does not wait for timers.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * Settles before returning, so the card's first reads are done when a case starts to query.
 */
async function show(registration: PushOutcome = 'registered') {
  const onRegisterAgain = jest.fn();
  const view = render(<CallReachCard registration={registration} onRegisterAgain={onRegisterAgain} />);
  await settle();
  return { onRegisterAgain, view };
}

/**
 * Limits a search to one line of the card. It throws when the line is absent, which is why cases
 * about a missing line use `queryByTestId`.
 */
const line = (key: string) => within(screen.getByTestId(`reach-${key}`));
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

// The toast mock is shared by the whole module, so calls from one case would otherwise count in
// the next.
beforeEach(() => toast.mockClear());

describe('the lines', () => {
  // The baseline of a phone where all is well; a case lists just the inputs that differ from it.
  const phone: ReachInputs = {
    permission: { granted: true, canAskAgain: true },
    rings: true,
    registration: 'registered',
    delivery: undefined,
  };
  // Packs a line into key, state and action. A refused permission that may be asked for again
  // becomes 'permission:false:ask'; a state not yet known prints null, and a line with nothing to
  // do ends in '-'.
  const summary = (inputs: Partial<ReachInputs>) =>
    reachLines({ ...phone, ...inputs }).map((l) => `${l.key}:${l.ok}:${l.action?.does ?? '-'}`);

  // For `rings`, undefined means not read yet and keeps the channel line with a null state, while
  // null means there are no channels and drops the line. For `delivery`, undefined and null both
  // give no line; 'open' gives true and 'lost' gives false. `canAskAgain` chooses between the
  // 'ask' and 'settings' actions for a refused permission.
  it.each<[string, Partial<ReachInputs>, string[]]>([
    ['all well on a phone', {}, ['permission:true:-', 'channel:true:-', 'registration:true:-']],
    [
      'nothing read yet',
      { permission: null, rings: undefined, registration: 'pending' },
      ['permission:null:-', 'channel:null:-', 'registration:null:-'],
    ],
    [
      'notifications refused, may ask',
      { permission: { granted: false, canAskAgain: true } },
      ['permission:false:ask', 'channel:true:-', 'registration:true:-'],
    ],
    [
      'notifications refused for good',
      { permission: { granted: false, canAskAgain: false } },
      ['permission:false:settings', 'channel:true:-', 'registration:true:-'],
    ],
    [
      'channel turned down',
      { rings: false },
      ['permission:true:-', 'channel:false:settings', 'registration:true:-'],
    ],
    ['a system without channels', { rings: null }, ['permission:true:-', 'registration:true:-']],
    [
      'registration failed',
      { registration: 'failed' },
      ['permission:true:-', 'channel:true:-', 'registration:false:register'],
    ],
    [
      'the preview, stream open',
      { rings: null, delivery: 'open' },
      ['permission:true:-', 'registration:true:-', 'delivery:true:-'],
    ],
    [
      'the preview, stream lost',
      { rings: null, delivery: 'lost' },
      ['permission:true:-', 'registration:true:-', 'delivery:false:-'],
    ],
    [
      'the preview, not registered: no stream line',
      { rings: null, delivery: null, registration: 'failed' },
      ['permission:true:-', 'registration:false:register'],
    ],
  ])('%s', (_case, inputs, expected) => {
    // Comparing the whole array also fixes the order of the lines and shows that no other line was
    // added.
    expect(summary(inputs)).toEqual(expected);
  });
});

describe('the card', () => {
  it('on a phone where all is well: every line says so, with nothing to do, and the screen reader hears each state', async () => {
    await show();
    expect(screen.getByText('Calls reach this phone')).toBeTruthy();
    expect(line('permission').getByText('Allowed')).toBeTruthy();
    expect(line('channel').getByText('Rings and shows on screen')).toBeTruthy();
    expect(line('registration').getByText('Calls are sent to this phone')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Allow' })).toBeNull();
    expect(screen.getByLabelText('Call channel rings: working. Rings and shows on screen')).toBeTruthy();
    // One read, made with the id under which the push module sets up its call channel, so the
    // answer is about the channel calls use.
    expect(push.callsOf('channelRings')).toEqual([[NOTIFICATION_CHANNEL_ID]]);
  });

  it('"Allow" asks; once allowed, the line says so and the device registers again', async () => {
    push.permission = { granted: false, canAskAgain: true };
    const { onRegisterAgain } = await show('failed');
    expect(
      line('permission').getByText('Notifications are off for Tarvix, so calls cannot ring'),
    ).toBeTruthy();
    press('Allow');
    await settle();
    expect(push.callsOf('requestPermission')).toHaveLength(1);
    expect(line('permission').getByText('Allowed')).toBeTruthy();
    // The press only asks for the permission; registering again follows from the grant.
    expect(onRegisterAgain).toHaveBeenCalledTimes(1);
  });

  it('"Allow" refused again: the line stays, nothing registers', async () => {
    push.permission = { granted: false, canAskAgain: true };
    // What the fake reports once the request has been made: refused, with no further asking.
    push.afterAsking = { granted: false, canAskAgain: false };
    const { onRegisterAgain } = await show('failed');
    press('Allow');
    await settle();
    expect(
      line('permission').getByText('Notifications are off for Tarvix, so calls cannot ring'),
    ).toBeTruthy();
    expect(onRegisterAgain).not.toHaveBeenCalled();
    // Refused for good: the next "Allow" goes to the settings instead.
    press('Allow');
    await settle();
    // Still one request after two presses. The button keeps its 'Allow' label, but with
    // `canAskAgain` now false it opens the settings.
    expect(push.callsOf('requestPermission')).toHaveLength(1);
    expect(fakes.links.callsOf('openSettings')).toHaveLength(1);
  });

  it('the channel turned down: "Open settings"; back in the app, the card reads again', async () => {
    push.rings = false;
    await show();
    press('Open settings');
    await settle();
    expect(fakes.links.callsOf('openSettings')).toHaveLength(1);
    // Changing the fake redraws nothing by itself; the card reads again when the app becomes
    // active.
    push.rings = true;
    act(() => fakes.appState.becomeActive());
    await settle();
    expect(line('channel').getByText('Rings and shows on screen')).toBeTruthy();
  });

  it('notifications allowed in the settings while away: back in the app, the device registers again, once', async () => {
    push.permission = { granted: false, canAskAgain: false };
    const { onRegisterAgain } = await show('failed');
    push.permission = { granted: true, canAskAgain: true };
    act(() => fakes.appState.becomeActive());
    await settle();
    // On this second return the permission was already granted at the last read. Registering is
    // tied to the change from refused to granted, so it does not happen again, although the
    // `registration` prop still says 'failed'.
    act(() => fakes.appState.becomeActive());
    await settle();
    expect(onRegisterAgain).toHaveBeenCalledTimes(1);
    expect(line('permission').getByText('Allowed')).toBeTruthy();
  });

  it('a failed registration: "Try again" registers again', async () => {
    const { onRegisterAgain } = await show('failed');
    expect(line('registration').getByText('The last registration did not go through')).toBeTruthy();
    press('Try again');
    // No settling is needed, because this press calls the callback directly.
    expect(onRegisterAgain).toHaveBeenCalledTimes(1);
  });

  // The button reads 'Allow' after the failed permission read, and the failed channel read ends
  // like `rings: null` in the table above, with no line.
  it('a read that fails: the permission counts as not allowed, the channel line is left out', async () => {
    push.failNext('getPermission');
    push.failNext('channelRings');
    await show();
    expect(screen.getByRole('button', { name: 'Allow' })).toBeTruthy();
    expect(screen.queryByTestId('reach-channel')).toBeNull();
  });

  it('in the preview: the stream line follows the stream', async () => {
    // These fields are set before `show` because the card takes its starting state from them as it
    // mounts.
    push.ownDelivery = true;
    push.rings = null;
    push.deliveryState = 'connecting';
    await show();
    expect(screen.queryByTestId('reach-channel')).toBeNull();
    expect(line('delivery').getByText('Connecting…')).toBeTruthy();
    // The fake tells its listeners of the new state directly, so a plain `act` is enough to redraw
    // the line.
    act(() => push.setDelivery('open'));
    expect(line('delivery').getByText('Receiving calls')).toBeTruthy();
    act(() => push.setDelivery('lost'));
    expect(line('delivery').getByText('Connection lost, reconnecting…')).toBeTruthy();
  });

  it('"Test ring" posts a ring through the call channel a moment later, which routes no call', async () => {
    await show();
    // Taken before the press, so the measured delay cannot come out shorter than the one the card
    // asked for.
    const before = Date.now();
    press('Test ring');
    await settle();
    const [notice] = [...push.scheduled.values()];
    expect(notice).toMatchObject({
      channelId: NOTIFICATION_CHANNEL_ID,
      title: 'Test ring',
      data: { kind: TEST_RING_KIND },
    });
    // Without a room name `callDataFromNotification` returns null, so neither receiving nor
    // tapping the test ring opens a call.
    expect(notice.data).not.toHaveProperty('roomName');
    // The ring is due at least one second and less than two seconds after the press.
    expect(notice.at.getTime() - before).toBeGreaterThanOrEqual(1000);
    expect(notice.at.getTime() - before).toBeLessThan(2000);
    expect(toast).toHaveBeenCalledWith('Test ring sent', 'info');

    push.failNext('scheduleNotice');
    press('Test ring');
    await settle();
    // The first toast is still recorded in the mock, so only the latest call is compared.
    expect(toast).toHaveBeenLastCalledWith("Couldn't send the test ring", 'info');
  });
});
