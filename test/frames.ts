import { act } from '@testing-library/react-native';

/**
 * Lets one animation frame pass inside act. FlashList marks itself loaded in a frame after its first
 * layout (jest's frames are 0 ms timers); without this the update lands after the test's last act.
 */
export async function passFrame(): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}
