/*
 * Renders the privacy page of LegalDocument over a replaced `File` class and checks that a
 * rejected read, bytes that are not UTF-8 and truncated JSON end in the same message. Each case
 * puts its own reader in `mockAsset`, while `mockRead` records the URI the loader asked for.
 */
import { render, screen } from "@testing-library/react-native";
import { PaperProvider } from "react-native-paper";
import { buildTheme } from "../../src/core/ui";
import { LegalDocument } from "../../src/features/privacy";

// What the device's file layer hands back for "asset:///assets/legal.json"; no test here ever
// reads a good asset, so the loader never keeps one and each case reads again.
let mockAsset: () => Promise<Uint8Array> = () => Promise.reject(new Error("unset"));
const mockRead = jest.fn<string, [string]>();
jest.mock("expo-file-system", () => ({
  ...jest.requireActual("expo-file-system"),
  File: class {
    mockUri: string;
    constructor(uri: string) {
      this.mockUri = uri;
    }
    bytes() {
      mockRead(this.mockUri);
      return mockAsset();
    }
  },
}));

const good = { version: "1", operator: "运营者", documents: { privacy: { title: "隐私政策", sections: [] } } };

// The third case slices characters before encoding, so its bytes stay valid UTF-8 and only the
// JSON is broken: 40 characters end inside the key "documents".
test.each<[string, () => Promise<Uint8Array>]>([
  ["the asset is missing from the package", () => Promise.reject(new Error("FileNotFoundException: assets/legal.json"))],
  ["the asset is not UTF-8", async () => new Uint8Array([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x3a, 0x31, 0x7d])],
  ["the asset is cut short", async () => new TextEncoder().encode(JSON.stringify(good).slice(0, 40))],
])("%s: the page says the documents cannot be read", async (_name, asset) => {
  mockAsset = asset;
  mockRead.mockClear();
  render(
    <PaperProvider theme={buildTheme("light")}>
      <LegalDocument documentKey="privacy" />
    </PaperProvider>,
  );
  expect(await screen.findByText("政策文件读取失败，请重新安装完整版本")).toBeTruthy();
  expect(mockRead).toHaveBeenCalledWith("asset:///assets/legal.json");
  expect(screen.queryByText("隐私政策")).toBeNull();
});
