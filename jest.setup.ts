// expo-linking reads the app config through expo-constants; the bare environment keeps it off Expo Go paths.
jest.mock('expo-constants', () => {
  const constants = {
    expoConfig: { name: 'Tarvix', slug: 'tarvix', version: '1.0.0', scheme: 'com.tarvix.app' },
    executionEnvironment: 'bare',
    appOwnership: null,
  };
  return { __esModule: true, default: constants, ...constants, ExecutionEnvironment: { Bare: 'bare' } };
});

// expo-notifications cannot be imported under the android preset; tests reach push through its adapter's fake.
jest.mock('expo-notifications', () => ({}));

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Every platform adapter is replaced by its strict fake; a test that needs the device variant asks
// for it with jest.requireActual.
jest.mock('./src/platform/secureStorage', () => ({
  secureStorage: require('./test/fakes').fakes.secureStorage,
}));
jest.mock('./src/platform/voiceRoom', () => ({ voiceRoom: require('./test/fakes').fakes.voiceRoom }));
jest.mock('./src/platform/fonts', () => ({ fonts: require('./test/fakes').fakes.fonts }));
jest.mock('./src/platform/authSession', () => ({
  authSession: require('./test/fakes').fakes.authSession,
}));
jest.mock('./src/platform/cookieJar', () => ({ cookieJar: require('./test/fakes').fakes.cookieJar }));
jest.mock('./src/platform/googleSignIn', () => ({
  googleSignIn: require('./test/fakes').fakes.googleSignIn,
}));
jest.mock('./src/platform/links', () => ({ links: require('./test/fakes').fakes.links }));
jest.mock('./src/platform/confirm', () => ({
  confirmDialog: require('./test/fakes').fakes.confirmDialog,
}));
jest.mock('./src/platform/camera', () => ({ camera: require('./test/fakes').fakes.camera }));
jest.mock('./src/platform/push', () => ({ push: require('./test/fakes').fakes.push }));
jest.mock('./src/platform/appState', () => ({ appState: require('./test/fakes').fakes.appState }));

afterEach(() => {
  const { resetFakes } = require('./test/fakes');
  const { currentFakeService, uninstallFakeService } = require('./test/fakeService');
  resetFakes();
  const service = currentFakeService();
  uninstallFakeService();
  service?.verify();
});

// Screen tests press a control the moment it is drawn, which no finger can; the press guard's own
// tests turn it on. Every test starts with it off.
beforeEach(() => require('./src/ui/button').setAppearGuard(0));

// Each test runs as in a new process: no module keeps the state an earlier test left.
beforeEach(() => require('./src/processState').resetProcessState());
