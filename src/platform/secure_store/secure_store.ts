import { memorySecureStore } from "./memory_secure_store";
import type { SecureStore } from "./secure_store_types";

/** Node has no device store: tools and tests keep values in memory. */
export function createSecureStore(initial: Record<string, string> = {}): SecureStore & { snapshot(): Record<string, string> } {
  return memorySecureStore(initial);
}
