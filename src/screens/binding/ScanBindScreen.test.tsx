/*
 * Drives the scanner screen through a fake camera, fake links and a fake service, and checks what
 * it shows, requests and reports. A test arranges the fakes, opens the screen, lets pending
 * promises finish and then feeds it detected texts. Time is faked, because the repeat guard and
 * the toast throttle are measured to the millisecond. The parent is a pair of mock callbacks, so
 * closing the scanner does not remove it unless a test unmounts it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakes } from '../../../test/fakes';
import type { CameraPlatform } from '../../platform/camera';
import { installFakeService, type FakeService } from '../../../test/fakeService';
import { showToast } from '../../ui/toast';
import { UNRECOGNIZED_TOAST } from './scan';
import { ScanBindScreen } from './ScanBindScreen';

// Swaps showToast for a mock and keeps the module's other exports real. Jest hoists this call
// above the imports, so the screen under test gets the mock as well.
jest.mock('../../ui/toast', () => ({ ...jest.requireActual('../../ui/toast'), showToast: jest.fn() }));

/**
 * The same mock under a type that exposes mock.calls and mockClear.
 */
const toast = showToast as jest.Mock;
const FREE = 'TVX-FREE-0001';
const OTHER = 'TVX-FREE-0002';
/**
 * The text a sticker carries. Detecting this address or the bare id leads to the same check, and
 * the tests use both forms.
 */
const page = (id: string) => `https://tarvix.test/scan/${id}`;
const checkPath = (id: string) => `/api/scan/${id}`;

/**
 * Gives chained promises ten turns to finish inside act, so the state updates they cause are
 * rendered before the next expectation. Advancing the fake clock would not replace this, and this
 * does not move the clock.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * Renders the screen and waits until the camera lookup and the permission call have answered. A
 * test must therefore arrange the fake camera before calling this.
 */
async function open() {
  const onClose = jest.fn();
  const onChecked = jest.fn();
  const view = render(<ScanBindScreen onClose={onClose} onChecked={onChecked} />);
  await settle();
  return { onClose, onChecked, view };
}

const detect = (text: string) => act(() => fakes.camera.detect(text));
/**
 * Moves the fake clock, and Date.now with it, which is what the screen compares for its time
 * windows.
 */
const later = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * Counts the check requests sent for one id, which tells a detection that was ignored from one
 * that was acted on.
 */
const checks = (service: FakeService, id = FREE) => service.requestsTo('GET', checkPath(id)).length;
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

// The toast mock is shared by the whole file, so its calls are cleared before each test; otherwise
// the counts would add up.
beforeEach(() => {
  jest.useFakeTimers();
  toast.mockClear();
});

afterEach(() => {
  // Pending timers have to run while the fake clock is still installed, and inside act because
  // they may update state.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('camera permission', () => {
  it('shows "Requesting camera…" until the platform reports, then the scanning view', async () => {
    // Keeps the permission call unanswered, so the waiting view can be seen before held.resolve
    // lets the screen go on.
    const held = fakes.camera.hold('getPermission');
    render(<ScanBindScreen onClose={jest.fn()} onChecked={jest.fn()} />);
    expect(screen.getByText('Requesting camera…')).toBeTruthy();
    expect(screen.queryByTestId('camera-preview')).toBeNull();
    held.resolve();
    await settle();
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    expect(screen.getByText('SCANNING')).toBeTruthy();
    expect(screen.getByText("Align the sticker's QR code inside the frame")).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancel scan' })).toBeTruthy();
  });

  // The second row makes getPermission reject. The screen treats that as 'denied', so both rows
  // arrive at the same view and share the steps below.
  it.each<[string, () => void]>([
    ['not granted', () => (fakes.camera.permission = 'denied')],
    ['unreadable', () => fakes.camera.failNext('getPermission')],
  ])('%s: explains, and "Allow camera" asks and follows the answer', async (_case, arrange) => {
    arrange();
    fakes.camera.permission = 'denied';
    await open();
    expect(screen.getByText('Camera access needed')).toBeTruthy();
    expect(
      screen.getByText(
        "Tarvix uses the camera only to read your sticker's QR code locally. Nothing is uploaded or stored.",
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('camera-preview')).toBeNull();

    // Refused again: the same view, the button still on offer.
    press('Allow camera');
    await settle();
    expect(fakes.camera.callsOf('requestPermission')).toHaveLength(1);
    expect(screen.getByText('Camera access needed')).toBeTruthy();

    // From here on a request is granted, so the next press leads straight to the preview.
    fakes.camera.answer = 'granted';
    press('Allow camera');
    await settle();
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
  });

  it('"Open system settings" opens the app\'s settings page; a failure to open is ignored', async () => {
    fakes.camera.permission = 'denied';
    await open();
    // Only the first press fails. Both are counted, and the second shows that the failure did not
    // disable the link.
    fakes.links.failNext('openSettings');
    fireEvent.press(screen.getByLabelText('Open system settings'));
    await settle();
    fireEvent.press(screen.getByLabelText('Open system settings'));
    await settle();
    expect(fakes.links.callsOf('openSettings')).toHaveLength(2);
    expect(screen.getByText('Camera access needed')).toBeTruthy();
  });
});

describe('no camera, and a browser that blocks it', () => {
  it('no camera at all: says so instead of asking, and "Try again" looks again', async () => {
    fakes.camera.present = false;
    await open();
    expect(screen.getByText('No camera found')).toBeTruthy();
    expect(screen.queryByText('Camera access needed')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Allow camera' })).toBeNull();
    // With no camera the permission is not even read, since the lookup comes first.
    expect(fakes.camera.callsOf('getPermission')).toHaveLength(0);

    press('Try again');
    await settle();
    expect(screen.getByText('No camera found')).toBeTruthy();
    // One lookup on opening and one for the press.
    expect(fakes.camera.callsOf('hasCamera')).toHaveLength(2);

    fakes.camera.present = true;
    press('Try again');
    await settle();
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    // "Try again" reads the permission without requesting it, so a camera that is already allowed
    // goes straight to scanning.
    expect(fakes.camera.callsOf('requestPermission')).toHaveLength(0);
  });

  it('a failed look for a camera still asks for the permission', async () => {
    // A rejected lookup counts as "there may be a camera", so the permission is read as usual and
    // the preview appears.
    fakes.camera.failNext('hasCamera');
    await open();
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
  });

  // Where the permission is managed decides which help is given: a link for the system, written
  // steps for a browser. "Allow camera" is offered in both cases.
  it.each<[CameraPlatform['permissionSettings'], boolean]>([
    ['system', true],
    ['browser', false],
  ])(
    "settings in the %s: the settings link is offered: %s; the browser's way is told otherwise",
    async (where, link) => {
      fakes.camera.permission = 'denied';
      fakes.camera.permissionSettings = where;
      await open();
      expect(screen.queryByLabelText('Open system settings') !== null).toBe(link);
      expect(screen.queryByText(/allow it for this site/) !== null).toBe(!link);
      expect(screen.getByRole('button', { name: 'Allow camera' })).toBeTruthy();
    },
  );
});

describe('torch', () => {
  // Looks the switch up anew at each use, so the props read are those of the latest render.
  const torchSwitch = () => screen.getByRole('switch');

  it('is not offered where the camera has none', async () => {
    await open();
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    expect(screen.queryByRole('switch')).toBeNull();
  });

  it('switches on and off, saying its state, and is off again when the scanner closes and opens', async () => {
    fakes.camera.torchAvailable = true;
    const { view } = await open();
    expect(torchSwitch().props.accessibilityLabel).toBe('Torch off');
    expect(torchSwitch().props.accessibilityState).toMatchObject({ checked: false });
    expect(fakes.camera.torchOn).toBe(false);

    fireEvent.press(torchSwitch());
    expect(torchSwitch().props.accessibilityLabel).toBe('Torch on');
    expect(torchSwitch().props.accessibilityState).toMatchObject({ checked: true });
    expect(fakes.camera.torchOn).toBe(true);

    fireEvent.press(torchSwitch());
    expect(fakes.camera.torchOn).toBe(false);
    fireEvent.press(torchSwitch());
    expect(fakes.camera.torchOn).toBe(true);

    // Unmounting removes the preview, and the light goes out with it. The next mount starts from
    // its own initial state, so the earlier "on" is not carried over.
    view.unmount();
    expect(fakes.camera.torchOn).toBe(false);
    await open();
    expect(torchSwitch().props.accessibilityLabel).toBe('Torch off');
    expect(fakes.camera.torchOn).toBe(false);
  });
});

describe('detections', () => {
  it('drops texts without a run of 8 code id characters without a word', async () => {
    installFakeService();
    await open();
    // The longest runs here are 0, 5, 7 and 4 characters. The last text has 12 characters in
    // total, but its space and its dot split it into runs of 3, 4 and 3.
    for (const text of ['', 'hello', '1234567', 'abc defg.hij']) detect(text);
    expect(toast).not.toHaveBeenCalled();
  });

  it('the same sticker held in view: one check, "Checking code…" while it runs, one report', async () => {
    const service = installFakeService();
    // Holding the reply keeps the check running across all five detections.
    const reply = service.on('GET', checkPath(FREE)).hold();
    const { onChecked } = await open();
    // Detections fall at 0, 300, 600, 900 and 1200 ms, and the clock stands at 1500 ms afterwards,
    // inside the 3000 ms window.
    for (let i = 0; i < 5; i++) {
      detect(page(FREE));
      await later(300);
    }
    expect(checks(service)).toBe(1);
    expect(screen.getByText('CHECKING CODE…')).toBeTruthy();
    // A 404 from the service means the code is free, which the check reports as ok with status
    // 200.
    reply.reply(404, { error: 'This code is not bound yet' });
    await settle();
    expect(onChecked.mock.calls).toEqual([[FREE, { ok: true, status: 200 }]]);
    expect(screen.getByText('SCANNING')).toBeTruthy();
    // Still within the window of the accepted scan: nothing more.
    detect(FREE);
    expect(checks(service)).toBe(1);
  });

  it('after a check without an answer, the same sticker is checked again from exactly 3000 ms after its acceptance', async () => {
    const service = installFakeService();
    // The two replies are used up in order: no answer for the first check, then "bound" for the
    // second.
    service.on('GET', checkPath(FREE)).networkError();
    service.on('GET', checkPath(FREE)).reply(200, { bound: true });
    const { onChecked } = await open();
    detect(page(FREE));
    await settle();
    expect(onChecked).toHaveBeenLastCalledWith(FREE, { ok: false, status: 0 });
    // Settling takes no fake time, so this detection comes 2999 ms after acceptance and is still a
    // repeat. One millisecond later the window is over. The failed check did not shorten it.
    await later(2999);
    detect(page(FREE));
    expect(checks(service)).toBe(1);
    await later(1);
    detect(page(FREE));
    await settle();
    expect(checks(service)).toBe(2);
    // The service answered 200 with bound: true; the check turns that into a refusal with status
    // 409.
    expect(onChecked).toHaveBeenLastCalledWith(FREE, { ok: false, status: 409 });
  });

  it('a second sticker during a check is ignored, not queued; detected after it, it is checked', async () => {
    const service = installFakeService();
    const first = service.on('GET', checkPath(FREE)).hold();
    service.on('GET', checkPath(OTHER)).reply(410, { error: 'disabled' });
    const { onChecked } = await open();
    detect(page(FREE));
    // This is another id, so the running check is what turns it away. It is not marked as accepted
    // either, which is why it can be checked as soon as the first one ends, without a 3000 ms
    // wait.
    detect(page(OTHER));
    await later(500);
    detect(OTHER);
    expect(checks(service, OTHER)).toBe(0);
    first.networkError();
    await settle();
    expect(checks(service, OTHER)).toBe(0);
    detect(OTHER);
    await settle();
    expect(onChecked.mock.calls).toEqual([
      [FREE, { ok: false, status: 0 }],
      [OTHER, { ok: false, status: 410, error: 'disabled' }],
    ]);
  });

  it('unrecognised codes in view: at most one toast per 3000 ms on one screen', async () => {
    installFakeService();
    await open();
    // Long enough to pass the detection filter, but the upper-case path is not recognised as a
    // code page. The address with a query below is refused in the same way.
    const foreign = 'https://tarvix.test/SCAN/TVX-FREE-0001';
    detect(foreign);
    expect(toast.mock.calls).toEqual([[UNRECOGNIZED_TOAST, 'info']]);
    await later(1000);
    detect(foreign);
    // Exactly 3000 ms after the first toast there is still none, because the throttle needs more
    // than 3000. At 3001 ms the next one is shown.
    await later(2000);
    detect('https://tarvix.test/scan/TVX-FREE-0001?ref=x');
    expect(toast).toHaveBeenCalledTimes(1);
    await later(1);
    detect(foreign);
    expect(toast).toHaveBeenCalledTimes(2);
  });

  it('the repeat guard outlives the screen; the toast throttle does not', async () => {
    const service = installFakeService();
    service.on('GET', checkPath(FREE)).reply(200, { bound: true });
    const first = await open();
    // An id of 33 characters is not recognised, so this uses up the first screen's toast.
    detect('https://tarvix.test/scan/' + 'X'.repeat(33));
    detect(page(FREE));
    await settle();
    expect(first.onChecked).toHaveBeenCalledTimes(1);
    first.view.unmount();

    await later(1000);
    const second = await open();
    detect(page(FREE));
    // Only 1000 ms after acceptance the new screen still ignores the sticker, while its own toast
    // time starts afresh, hence the second toast below.
    expect(checks(service)).toBe(1);
    detect('https://tarvix.test/scan/' + 'X'.repeat(33));
    expect(toast).toHaveBeenCalledTimes(2);

    service.on('GET', checkPath(FREE)).reply(404);
    // Brings the total to 3000 ms since the acceptance on the first screen, so the sticker is
    // checked again.
    await later(2000);
    detect(page(FREE));
    await settle();
    expect(second.onChecked).toHaveBeenCalledWith(FREE, { ok: true, status: 200 });
  });
});

describe('closing', () => {
  it('"Cancel scan" closes, also during a check; a check still running then reports all the same', async () => {
    const service = installFakeService();
    const reply = service.on('GET', checkPath(FREE)).hold();
    const { onClose, onChecked, view } = await open();
    detect(page(FREE));
    press('Cancel scan');
    expect(onClose).toHaveBeenCalledTimes(1);
    // Unmounts as a parent would after onClose, so the reply arrives when the screen is gone.
    view.unmount();
    reply.reply(404);
    await settle();
    expect(onChecked).toHaveBeenCalledWith(FREE, { ok: true, status: 200 });
  });
});
