import { MemoryKeyValueStore, type KeyValueStore } from './key_value_store';

// One store for the whole process, as on the phone: every client instance sees the same token.
export const secureTokenStore: KeyValueStore = new MemoryKeyValueStore();
