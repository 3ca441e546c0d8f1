import { act } from '@testing-library/react-native';

/**
 * Lets one animation frame pass inside act. FlashList marks itself loaded in a frame after its first
 * layout (jest's frames are 0 ms timers); without this the update lands after the test's last act.
 */
export async function passFrame(): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

/**
 * Holds back animation frames until `release`, which runs those held so far inside act and lets
 * later ones run as usual: a test sees what was drawn before the next frame.
 */
export function holdFrames(): { release(): Promise<void> } {
  const held: FrameRequestCallback[] = [];
  const spy = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
    held.push(callback);
    return held.length;
  });
  return {
    async release() {
      spy.mockRestore();
      await act(async () => {
        for (const callback of held.splice(0)) callback(performance.now());
      });
    },
  };
}
