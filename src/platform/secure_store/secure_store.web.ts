import type { SecureStore } from "./secure_store_types";

/**
 * The web build keeps values in the browser's storage, so a page reload behaves like a restart of
 * the app. It is a stand-in for tests and local runs, not an encrypted store.
 */
export function createSecureStore(): SecureStore {
  const storage = globalThis.localStorage;
  return {
    async getItem(key) {
      return storage.getItem(key);
    },
    async setItem(key, value) {
      storage.setItem(key, value);
    },
    async deleteItem(key) {
      storage.removeItem(key);
    },
  };
}
