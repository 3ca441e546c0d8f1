/**
 * The web build's first chunk holds what the login stage needs. The list kit's skeleton brings the
 * animation library, and with it the virtualised lists (about 130 KB of the web renderer), so none of
 * the modules that draw the first screen may load it.
 */
// The login stage itself reaches the shell here, through the device's eager stage module.
it.each(['./BootScreen', './shell/RenderGuard', '../signIn/LoginScreen', '../ui/toast'])(
  '%s loads without the skeleton',
  (path) => {
    jest.isolateModules(() => {
      jest.doMock('../ui/skeleton', () => {
        throw new Error('the skeleton was loaded');
      });
      expect(() => require(path)).not.toThrow();
    });
  },
);
