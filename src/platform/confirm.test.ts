/*
 * Checks that both confirmation adapters turn the owner's choice into a boolean: the device one
 * through the buttons and dismissal callback it hands to Alert, the browser one through the return
 * value of window.confirm. Alert is replaced by a spy that shows nothing, so each device test
 * picks an outcome by calling the recorded callbacks.
 */
import { Alert, type AlertButton } from 'react-native';

import type { ConfirmPlatform, ConfirmRequest } from './confirm';

// jest.setup.ts puts the fake in place of this module; these tests are about the real adapters.
const device: ConfirmPlatform = jest.requireActual('./confirm').confirmDialog;
const web: ConfirmPlatform = jest.requireActual('./confirm.web').confirmDialog;

const request: ConfirmRequest = {
  title: 'Unbind this code?',
  message: 'Visitors scanning Van will no longer reach you until you bind it again.',
  cancelText: 'Cancel',
  confirmText: 'Unbind',
  destructive: true,
};

describe('confirmDialog on the device', () => {
  let alert: jest.SpyInstance;
  beforeEach(() => {
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  });
  // Restoring the spy and creating a new one per test keeps `calls[0]` the current test's dialog.
  afterEach(() => alert.mockRestore());

  const shown = () => {
    const [title, message, buttons, options] = alert.mock.calls[0];
    return { title, message, buttons: buttons as AlertButton[], options };
  };

  it('shows an Alert with a cancel and a destructive button', () => {
    void device.ask(request);
    const { title, message, buttons } = shown();
    expect([title, message]).toEqual([request.title, request.message]);
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Unbind', 'destructive'],
    ]);
  });

  it.each([
    ['the go-ahead button', true, (s: ReturnType<typeof shown>) => s.buttons[1].onPress?.()],
    ['Cancel', false, (s: ReturnType<typeof shown>) => s.buttons[0].onPress?.()],
    ['a dismissal', false, (s: ReturnType<typeof shown>) => s.options.onDismiss()],
  ])('answers %s with %s', async (_, answer, choose) => {
    // `ask` calls Alert before it returns, so the callbacks are already recorded on the next line.
    // Awaiting here would hang, since only a choice settles the promise.
    const pending = device.ask(request);
    choose(shown());
    await expect(pending).resolves.toBe(answer);
  });
});

describe('confirmDialog on the web', () => {
  const original = (globalThis as { window?: unknown }).window;
  afterEach(() => {
    (globalThis as { window?: unknown }).window = original;
  });

  it.each([true, false])('asks window.confirm with title and message, and answers %p', async (answer) => {
    const confirm = jest.fn(() => answer);
    // The adapter looks up `window` on each call, so replacing it after the module has loaded
    // still works.
    (globalThis as { window?: unknown }).window = { confirm };
    await expect(web.ask(request)).resolves.toBe(answer);
    expect(confirm).toHaveBeenCalledWith(`${request.title}\n\n${request.message}`);
  });
});
