// The web preview is a production export (__DEV__ false) that the local service serves over http
// from 127.0.0.1, and a browser has no cleartext block: it keeps its http addresses.
export const RELEASE = false;
