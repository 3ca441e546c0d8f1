/*
 * Stands in for font loading: no face is loaded, and a copy of the requested list goes to `run`.
 */
import type { FaceName, FontsPlatform } from '../../src/platform/fonts';
import { CallRecorder } from './recorder';

export class FakeFonts extends CallRecorder implements FontsPlatform {
  load(faces: readonly FaceName[]): Promise<void> {
    return this.run('load', [[...faces]], () => undefined);
  }
}
