import { registerRootComponent } from "expo";
import * as ScreenOrientation from "expo-screen-orientation";
import { CommunityApp } from "./src/main/community_app";

// Portrait only; the lock is not awaited so the first frame is not delayed.
ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch(() => undefined);

registerRootComponent(CommunityApp);
