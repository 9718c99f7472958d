import type { ComponentType } from "react";
import type { VodPlayerController, VodVideoViewProps } from "./vod_types";

/** What a platform offers: new players, the render view and the SDK's version text. */
export interface VodPlatform {
  create(): VodPlayerController;
  VideoView: ComponentType<VodVideoViewProps>;
  sdkVersion(): Promise<string | null>;
}
