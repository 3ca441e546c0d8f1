import type { ConfirmPlatform, ConfirmRequest } from '../../src/platform/confirm';
import { deferred, type Deferred } from '../deferred';
import { CallRecorder } from './recorder';

/**
 * A dialog stays open until the test presses one of its buttons by text, as the owner would.
 * Pressing a button that the open dialog does not have fails the test.
 */
export class FakeConfirm extends CallRecorder implements ConfirmPlatform {
  private open: { request: ConfirmRequest; choice: Deferred<boolean> }[] = [];

  ask(request: ConfirmRequest): Promise<boolean> {
    return this.run('ask', [request], () => {
      const choice = deferred<boolean>();
      this.open.push({ request, choice });
      return choice.promise;
    });
  }

  /** The oldest dialog still open, or null. */
  get shown(): ConfirmRequest | null {
    return this.open[0]?.request ?? null;
  }

  press(buttonText: string): void {
    const dialog = this.open.shift();
    if (!dialog) throw new Error(`FakeConfirm: no dialog open to press "${buttonText}"`);
    const { cancelText, confirmText } = dialog.request;
    if (buttonText === confirmText) dialog.choice.resolve(true);
    else if (buttonText === cancelText) dialog.choice.resolve(false);
    else throw new Error(`FakeConfirm: the dialog has no button "${buttonText}"`);
  }

  reset(): void {
    super.reset();
    this.open = [];
  }
}
