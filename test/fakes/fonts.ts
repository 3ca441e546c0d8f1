import type { FontSource, FontsPlatform } from '../../src/platform/fonts';
import { CallRecorder } from './recorder';

export class FakeFonts extends CallRecorder implements FontsPlatform {
  load(faces: Record<string, FontSource>): Promise<void> {
    return this.run('load', [Object.keys(faces)], () => undefined);
  }
}
