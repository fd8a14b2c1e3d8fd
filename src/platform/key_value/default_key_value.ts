import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './key_value_store';

/** AsyncStorage: the device's store on phones, local storage in a browser, a mock in Jest. */
export function openDefaultKeyValueStore(): KeyValueStore {
  return AsyncStorage;
}
