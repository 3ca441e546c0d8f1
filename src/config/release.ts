// A release build on the phone: Android then refuses cleartext traffic. __DEV__ is not defined
// where the service's tests run the app's client in plain Node.
export const RELEASE = typeof __DEV__ !== 'undefined' && !__DEV__;
