import type { SecureStorage } from './secureStorage';

// The web preview has no keystore; localStorage stands in. Async so callers see the device contract.
export const secureStorage: SecureStorage = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  deleteItem: async (key) => window.localStorage.removeItem(key),
};

export type { SecureStorage };
