import { FakeAppState } from './appState';
import { FakeAuthSession } from './authSession';
import { FakeCamera } from './camera';
import { FakeConfirm } from './confirm';
import { FakeCookieJar } from './cookieJar';
import { FakeFonts } from './fonts';
import { FakeGoogleSignIn } from './googleSignIn';
import { FakeLinks } from './links';
import { FakePush } from './push';
import { FakeSecureStorage } from './secureStorage';
import { FakeVoiceRoom } from './voiceRoom';

/**
 * One instance of each strict fake per test file. jest.setup.ts puts them in place of the
 * platform adapters and resets them after every test.
 */
export const fakes = {
  secureStorage: new FakeSecureStorage(),
  voiceRoom: new FakeVoiceRoom(),
  fonts: new FakeFonts(),
  authSession: new FakeAuthSession(),
  cookieJar: new FakeCookieJar(),
  googleSignIn: new FakeGoogleSignIn(),
  links: new FakeLinks(),
  confirmDialog: new FakeConfirm(),
  camera: new FakeCamera(),
  push: new FakePush(),
  appState: new FakeAppState(),
};

export function resetFakes(): void {
  for (const fake of Object.values(fakes)) fake.reset();
}
