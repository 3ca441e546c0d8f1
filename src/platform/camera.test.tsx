import { render } from '@testing-library/react-native';

import type { CameraPlatform } from './camera';

// The device adapter over a stand-in for expo-camera: what it asks of the library, and how it maps
// the library's answers.
const mockCamera = {
  getCameraPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  viewProps: null as any,
};
jest.mock('expo-camera', () => ({
  Camera: {
    getCameraPermissionsAsync: () => mockCamera.getCameraPermissionsAsync(),
    requestCameraPermissionsAsync: () => mockCamera.requestCameraPermissionsAsync(),
  },
  CameraView: (props: unknown) => {
    mockCamera.viewProps = props;
    return null;
  },
}));

const { camera } = jest.requireActual<{ camera: CameraPlatform }>('./camera');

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
