import { NativeModules } from "react-native";
import type { ClearDecodedImages } from "./decoded_images";

interface ImageCacheModule {
  clearMemoryCaches?: () => Promise<void> | void;
}

/**
 * React Native's image pipeline offers no clearing call to JavaScript; the host app's module
 * "TarnuImageCache" does it. Without that module the decoded pictures go with their views.
 */
export const clearDecodedImages: ClearDecodedImages = async () => {
  const module = NativeModules.TarnuImageCache as ImageCacheModule | undefined;
  await module?.clearMemoryCaches?.();
};
