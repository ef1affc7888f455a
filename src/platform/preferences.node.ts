/*
 * Every module that imports this shares one MemoryKeyValueStore for the process.
 */
import { MemoryKeyValueStore, type KeyValueStore } from './key_value_store';

export const preferences: KeyValueStore = new MemoryKeyValueStore();
