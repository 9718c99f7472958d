import type { SecureStore } from "./secure_store_types";

/** An in-memory store, for Node tools and for tests on any platform. */
export function memorySecureStore(initial: Record<string, string> = {}): SecureStore & { snapshot(): Record<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    async getItem(key) {
      return values.get(key) ?? null;
    },
    async setItem(key, value) {
      values.set(key, value);
    },
    async deleteItem(key) {
      values.delete(key);
    },
    snapshot: () => Object.fromEntries(values),
  };
}
