import * as SecureStoreModule from "expo-secure-store";
import { storeKey } from "./store_key";
import type { SecureStore } from "./secure_store_types";

// One constant set of options for every access, so every value lands in the same keystore-backed store.
const STORE_OPTIONS: SecureStoreModule.SecureStoreOptions = {
  keychainService: "tarnu_community",
};

export function createSecureStore(): SecureStore {
  return {
    getItem: (key) => SecureStoreModule.getItemAsync(storeKey(key), STORE_OPTIONS),
    setItem: (key, value) => SecureStoreModule.setItemAsync(storeKey(key), value, STORE_OPTIONS),
    deleteItem: (key) => SecureStoreModule.deleteItemAsync(storeKey(key), STORE_OPTIONS),
  };
}
