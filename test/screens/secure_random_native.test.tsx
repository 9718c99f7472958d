// On the device the random source behind the device key is expo-crypto's, the platform's secure one.
const mockAsked: number[] = [];
// Jest hoists this call above the imports, and a factory may use an outer variable here because
// its name starts with "mock".
jest.mock("expo-crypto", () => ({
  getRandomBytes: (count: number) => {
    mockAsked.push(count);
    return new Uint8Array(count).fill(0xab);
  },
}));

import { CommunityApi } from "../../src/core/api/community_api";
import { secureRandom } from "../../src/platform/random/random";
import { memorySecureStore } from "../../src/platform/secure_store/memory_secure_store";

test("the device key is made of the platform's secure random bytes", async () => {
  // The spy still lets the real function run, so a stray call is recorded without breaking
  // anything.
  const weak = jest.spyOn(Math, "random");
  const api = new CommunityApi({ origin: "https://api.example.test", store: memorySecureStore(), cache: { generation: 0 } as never });
  expect(api.random).toBe(secureRandom);
  // 32 bytes of 0xab in lowercase hex.
  expect(await api.deviceKey()).toBe("ab".repeat(32));
  expect(mockAsked).toEqual([32]);
  expect(weak).not.toHaveBeenCalled();
});
