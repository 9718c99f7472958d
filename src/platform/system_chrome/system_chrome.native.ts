import { NavigationBar } from "expo-navigation-bar";
import * as ScreenOrientation from "expo-screen-orientation";
import { Platform, StatusBar } from "react-native";
import type { SystemChrome } from "./system_chrome_types";

export const platformSystemChrome: SystemChrome = {
  async setSystemUiMode(mode) {
    const immersive = mode === "immersiveSticky";
    // Both bars come back for a moment with a swipe and hide again, as in sticky immersive mode.
    StatusBar.setHidden(immersive, "fade");
    if (Platform.OS === "android") NavigationBar.setHidden(immersive);
  },
  async setPreferredOrientations(orientation) {
    await ScreenOrientation.lockAsync(
      orientation === "landscape" ? ScreenOrientation.OrientationLock.LANDSCAPE : ScreenOrientation.OrientationLock.PORTRAIT_UP,
    );
  },
};
