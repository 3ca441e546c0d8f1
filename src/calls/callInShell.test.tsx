/*
 * Joins the root controller, the shell and the call screen to check how a connected call ends when
 * something other than its own buttons removes it. Each test first goes through connectedCall,
 * which restores a stored session, rings, accepts and hands back the root and the fake room. The
 * test then presses Back or signs out, and reads the root's snapshot together with the fake room's
 * disconnect count and audio state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { flushPromises } from '../../test/deferred';
import { fakes } from '../../test/fakes';
import { installFakeService, type FakeService } from '../../test/fakeService';
import { RootController } from '../app/RootController';
import { Shell } from '../app/Shell';
import { useRootState } from '../app/useRootState';
import { STORAGE_KEYS } from '../service';
import type { CallData } from '../push/types';

jest.mock('../screens/codes/CodesScreen', () =>
  require('../../test/screenProbes').probeScreen('CodesScreen'),
);
jest.mock('../screens/binding/ScanBindScreen', () =>
  require('../../test/screenProbes').probeScreen('ScanBindScreen', { handlesBack: true }),
);

const CALL: CallData = { roomName: 'room-1', callerName: 'Alex', plate: 'P1' };
const rooms = fakes.voiceRoom;

/**
 * Shows the shell only in the app stage, so a move to login unmounts it and the call screen with
 * it; that unmount is what runs the screen's teardown.
 */
function Frame({ root }: { root: RootController }) {
  const state = useRootState(root);
  return state.stage === 'app' ? <Shell root={root} state={state} /> : null;
}

let service: FakeService;

async function connectedCall() {
  fakes.secureStorage.data.set(
    STORAGE_KEYS.session,
    JSON.stringify({ cookie: 't.session_token=abc', user: { email: 'o@x.test' }, savedAt: 1 }),
  );
  const root = new RootController({
    registerForPush: () => {},
    startUrlHandling: () => {},
    attachCallRouting: () => {},
  });
  await root.enterAppStage();
  render(<Frame root={root} />);
  act(() => root.setCall(CALL));
  service.on('GET', '/api/rooms/room-1/token').reply(200, { token: 'lk' });
  // Must be set before Accept: the screen reads the participant count once the connection is made,
  // and with 0 it would show "Waiting for the caller…" instead.
  rooms.prepareRoom = (r) => (r.remoteParticipants = 1);
  fireEvent.press(screen.getByLabelText('Accept'));
  // Accept awaits the token, the audio session and the connection one after another, hence the
  // many rounds.
  await act(() => flushPromises(30));
  expect(screen.getByText('Connected — you can hear them now.')).toBeTruthy();
  return { root, room: rooms.lastRoom! };
}

beforeEach(() => {
  jest.useFakeTimers();
  rooms.reset();
  fakes.push.reset();
  service = installFakeService();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});
afterEach(() => {
  // The 30-second participant timer is never cancelled by the screen, so it is still pending here
  // and is run out before real timers return.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a call over the app stage', () => {
  it('the back key clears the call first: the room is left, the audio stopped, the notifications stay', async () => {
    const { root, room } = await connectedCall();
    act(() => root.openScanner());
    // One press takes away the call alone: the scanner opened beneath it is still the overlay
    // afterwards.
    act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
    expect(root.getSnapshot()).toMatchObject({ call: null, overlay: { kind: 'scan' } });
    expect(screen.queryByLabelText('End call')).toBeNull();
    await act(() => flushPromises());
    expect(room.disconnects).toBe(1);
    expect(rooms.audio).toBe(false);
    // Only the screen's finish dismisses notifications, and teardown does not go through it.
    expect(fakes.push.callsOf('dismissAll')).toHaveLength(0);
  });

  it('sign-out clears the call and leaves its room', async () => {
    const { root, room } = await connectedCall();
    service.on('POST', '/api/auth/sign-out').reply(200, {});
    await act(() => root.performSignOut());
    expect(root.getSnapshot()).toMatchObject({ stage: 'login', call: null });
    expect(room.disconnects).toBe(1);
    expect(rooms.audio).toBe(false);
  });

  it('the forced sign-out clears the call and leaves its room', async () => {
    const { root, room } = await connectedCall();
    act(() => root.handleUnauthorized());
    // The forced sign-out is started without being awaited, so its remaining steps run here.
    await act(() => flushPromises(20));
    expect(root.getSnapshot()).toMatchObject({ stage: 'login', call: null });
    expect(room.disconnects).toBe(1);
    expect(rooms.audio).toBe(false);
  });
});
