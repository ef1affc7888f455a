import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from './key_value_store';

// On the phone the token goes to the Android Keystore-backed store, readable by this app alone.
export const secureTokenStore = {
  getItem: (key: string) => SecureStore.getItemAsync(key),
  setItem: (key: string, value: string) => SecureStore.setItemAsync(key, value),
  removeItem: (key: string) => SecureStore.deleteItemAsync(key),
} satisfies KeyValueStore;
