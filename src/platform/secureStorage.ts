/*
 * Forwards keyed string storage to Expo SecureStore; nothing is caught, so failures reach the
 * caller as rejections.
 */
import * as SecureStore from 'expo-secure-store';

export type SecureStorage = {
  /**
   * Resolves to null when the key has no entry.
   */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
};

export const secureStorage: SecureStorage = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};
