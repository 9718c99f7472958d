import { Platform, StatusBar } from "react-native";
import { platformSystemChrome } from "../../src/platform/system_chrome/system_chrome.native";

// The device layer over stand-ins for the navigation bar and the orientation lock.
const mockCalls: string[] = [];

jest.mock("expo-navigation-bar", () => ({
  NavigationBar: { setHidden: (hidden: boolean) => mockCalls.push(`navigation:${hidden ? "hidden" : "shown"}`) },
}));
jest.mock("expo-screen-orientation", () => ({
  OrientationLock: { LANDSCAPE: "LANDSCAPE", PORTRAIT_UP: "PORTRAIT_UP" },
  lockAsync: async (lock: string) => void mockCalls.push(`lock:${lock}`),
}));

beforeEach(() => {
  mockCalls.length = 0;
  jest.spyOn(StatusBar, "setHidden").mockImplementation((hidden) => void mockCalls.push(`status:${hidden ? "hidden" : "shown"}`));
});
afterEach(() => {
  // Also puts back the Platform.OS value that the test replaces.
  jest.restoreAllMocks();
});

// The iOS row expects the same sequence without the two navigation bar entries.
test.each([
  ["android", ["status:hidden", "navigation:hidden", "lock:LANDSCAPE", "status:shown", "navigation:shown", "lock:PORTRAIT_UP"]],
  ["ios", ["status:hidden", "lock:LANDSCAPE", "status:shown", "lock:PORTRAIT_UP"]],
])("on %s full screen hides the system bars and edge to edge brings them back", async (os, expected) => {
  jest.replaceProperty(Platform, "OS", os as typeof Platform.OS);
  await platformSystemChrome.setSystemUiMode("immersiveSticky");
  await platformSystemChrome.setPreferredOrientations("landscape");
  await platformSystemChrome.setSystemUiMode("edgeToEdge");
  await platformSystemChrome.setPreferredOrientations("portraitUp");
  expect(mockCalls).toEqual(expected);
});
