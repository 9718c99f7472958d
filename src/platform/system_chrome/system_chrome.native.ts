import * as ScreenOrientation from "expo-screen-orientation";
import { StatusBar } from "react-native";
import type { SystemChrome } from "./system_chrome_types";

export const platformSystemChrome: SystemChrome = {
  async setSystemUiMode(mode) {
    // The status bar comes back with a swipe and hides again, as in sticky immersive mode.
    StatusBar.setHidden(mode === "immersiveSticky", "fade");
  },
  async setPreferredOrientations(orientation) {
    await ScreenOrientation.lockAsync(
      orientation === "landscape" ? ScreenOrientation.OrientationLock.LANDSCAPE : ScreenOrientation.OrientationLock.PORTRAIT_UP,
    );
  },
};
