// The platform's persistent asynchronous key-value store (AsyncStorage; on the web
// it keeps its entries in localStorage).
import AsyncStorage from '@react-native-async-storage/async-storage';

export interface KvBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface PersistentKv extends KvBackend {
  getAllKeys(): Promise<readonly string[]>;
}

export const persistentKv: PersistentKv = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  getAllKeys: () => AsyncStorage.getAllKeys(),
};
