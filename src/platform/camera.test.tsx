/*
 * Runs the device and browser camera adapters against a mocked expo-camera and checks what they
 * ask of it and how they translate its answers. The mock stores the props of the last rendered
 * camera view in one shared object, and the tests fire that view's callbacks by hand to play the
 * part of the camera. The browser part also exercises the torch lookup directly, with a fake
 * stream class and fake timers in place of a real video element.
 */
import { act, render } from '@testing-library/react-native';

import type { CameraPlatform } from './camera';

// The device adapter over a stand-in for expo-camera: what it asks of the library, and how it maps
// the library's answers.
const mockCamera = {
  getCameraPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  isAvailableAsync: jest.fn(),
  viewProps: null as any,
};
// Jest hoists this call above the imports, and lets the factory use outer variables only if their
// names start with `mock`. The arrow functions look up the mock functions at call time, so answers
// set later in a test take effect.
jest.mock('expo-camera', () => {
  const CameraView = (props: unknown) => {
    mockCamera.viewProps = props;
    return null;
  };
  CameraView.isAvailableAsync = () => mockCamera.isAvailableAsync();
  return {
    Camera: {
      getCameraPermissionsAsync: () => mockCamera.getCameraPermissionsAsync(),
      requestCameraPermissionsAsync: () => mockCamera.requestCameraPermissionsAsync(),
    },
    CameraView,
  };
});
// The browser adapter imports this module only for its side effect of configuring the decoder
// polyfill; an empty module keeps the polyfill from loading here.
jest.mock('./cameraZxing.web', () => ({}));

const { camera } = jest.requireActual<{ camera: CameraPlatform }>('./camera');

// Only `granted` decides the result, so a permission that was never asked for reads as 'denied',
// just like a refused one.
it.each([
  [{ granted: true, status: 'granted', canAskAgain: true }, 'granted'],
  [{ granted: false, status: 'undetermined', canAskAgain: true }, 'denied'],
  [{ granted: false, status: 'denied', canAskAgain: false }, 'denied'],
])('reports the permission %j as %s, when read and when asked', async (response, expected) => {
  mockCamera.getCameraPermissionsAsync.mockResolvedValueOnce(response);
  mockCamera.requestCameraPermissionsAsync.mockResolvedValueOnce(response);
  await expect(camera.getPermission()).resolves.toBe(expected);
  await expect(camera.requestPermission()).resolves.toBe(expected);
});

it('shows the back camera detecting QR codes only, and passes on the text of each detection', () => {
  const onDetected = jest.fn();
  render(<camera.Preview onDetected={onDetected} />);
  expect(mockCamera.viewProps).toMatchObject({
    facing: 'back',
    barcodeScannerSettings: { barcodeTypes: ['qr'] },
  });
  mockCamera.viewProps.onBarcodeScanned({ type: 'qr', data: 'https://tarvix.test/scan/TVX-FREE-0001' });
  expect(onDetected).toHaveBeenCalledWith('https://tarvix.test/scan/TVX-FREE-0001');
});

it.each([
  ['without data', { type: 'qr' }],
  ['with data that is no text', { type: 'qr', data: null }],
])('drops a detection %s instead of passing it on', (_case, result) => {
  const onDetected = jest.fn();
  render(<camera.Preview onDetected={onDetected} />);
  mockCamera.viewProps.onBarcodeScanned(result);
  expect(onDetected).not.toHaveBeenCalled();
});

describe('the torch', () => {
  it.each([false, true])('passes the torch state %s to the camera', (torch) => {
    render(<camera.Preview onDetected={jest.fn()} torch={torch} />);
    expect(mockCamera.viewProps.enableTorch).toBe(torch);
  });

  it('on the device, offers the torch once the camera runs, and the camera is always there', async () => {
    const onTorchAvailable = jest.fn();
    render(<camera.Preview onDetected={jest.fn()} onTorchAvailable={onTorchAvailable} />);
    expect(onTorchAvailable).not.toHaveBeenCalled();
    // The torch answer arrives through a promise after the ready callback, so the async `act` lets
    // it settle before the check.
    await act(async () => mockCamera.viewProps.onCameraReady());
    expect(onTorchAvailable).toHaveBeenCalledWith(true);
    await expect(camera.hasCamera()).resolves.toBe(true);
    expect(camera.permissionSettings).toBe('system');
  });
});

describe('the preview in the browser', () => {
  const web = jest.requireActual<typeof import('./camera.web')>('./camera.web');

  class FakeStream {
    constructor(private readonly tracks: object[]) {}
    getVideoTracks() {
      return this.tracks;
    }
  }
  const track = (capabilities: object | null) =>
    capabilities === null ? {} : { getCapabilities: () => capabilities };

  beforeAll(() => {
    // The adapter tests streams with `instanceof` against the global class, so the fake has to be
    // that global while these tests run.
    (globalThis as { MediaStream?: unknown }).MediaStream = FakeStream;
  });
  afterAll(() => {
    delete (globalThis as { MediaStream?: unknown }).MediaStream;
  });

  // The last row has a torch-capable track but is not a MediaStream instance, so the type check
  // alone turns it down. The row with a null capability builds a track that lacks
  // `getCapabilities` altogether.
  it.each<[string, boolean, unknown]>([
    ['a track that can switch its torch', true, new FakeStream([track({ torch: true })])],
    ['a track without the capability', false, new FakeStream([track({ zoom: { min: 1, max: 4 } })])],
    ['a track that reports no capabilities', false, new FakeStream([track(null)])],
    ['a stream without a video track', false, new FakeStream([])],
    ['no stream', false, null],
    ['something that is no stream', false, { getVideoTracks: () => [track({ torch: true })] }],
  ])('%s: torch %s', (_case, expected, stream) => {
    expect(web.trackHasTorch(stream)).toBe(expected);
  });

  it.each<[string, number | null, boolean]>([
    ['a stream that reaches the video after the camera is ready', 300, true],
    ['a video that never gets its stream', null, false],
  ])("looks for the torch on the video's stream: %s", async (_case, arrivesAfterMs, expected) => {
    jest.useFakeTimers();
    try {
      const video: { srcObject: unknown } = { srcObject: null };
      const host = { querySelector: (selector: string) => (selector === 'video' ? video : null) };
      if (arrivesAfterMs !== null) {
        setTimeout(() => (video.srcObject = new FakeStream([track({ torch: true })])), arrivesAfterMs);
      }
      // The promise is kept, not awaited, because the lookup sleeps on fake timers and would never
      // finish before they are advanced. It polls from 0 to 2000 ms in steps of 100 and gives up
      // after the last sleep, at 2100 ms, so 5000 ms covers both rows.
      const found = web.probeTorch(host as never);
      await jest.advanceTimersByTimeAsync(5000);
      await expect(found).resolves.toBe(expected);
    } finally {
      // Restored in `finally`, so that a failed expectation does not leave later tests on fake
      // timers.
      jest.useRealTimers();
    }
  });

  it('asks the browser whether there is a camera, and sends the owner to its settings', async () => {
    mockCamera.isAvailableAsync.mockResolvedValueOnce(false);
    await expect(web.camera.hasCamera()).resolves.toBe(false);
    expect(web.camera.permissionSettings).toBe('browser');
  });
});
