/** Logic and screen tests run on the android preset; the local service's tests run in plain node. */
const lucide = {
  '^lucide-react-native$': '<rootDir>/node_modules/lucide-react-native/dist/cjs/lucide-react-native.js',
  '^lucide-react-native/icons/(.*)$': '<rootDir>/node_modules/lucide-react-native/dist/cjs/icons/$1.js',
};

module.exports = {
  testTimeout: 15000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      setupFiles: [
        '<rootDir>/node_modules/@react-native-google-signin/google-signin/jest/build/jest/setup.js',
      ],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      moduleNameMapper: lucide,
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
    },
    {
      displayName: 'service',
      testEnvironment: 'node',
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // The app's own client runs here against the live service; its storage adapter needs the device.
      moduleNameMapper: {
        '/platform/secureStorage$': '<rootDir>/devservice/testSupport/secureStorage.ts',
        '^expo/virtual/env$': '<rootDir>/devservice/testSupport/env.ts',
      },
      testMatch: ['<rootDir>/devservice/**/*.test.ts'],
    },
  ],
};
