/** One map from the player's event or network-status stream, keyed as the cloud VOD SDK keys it. */
export type VodEventMap = Record<string, unknown>;

export interface VodSubscription {
  cancel(): Promise<void>;
}

export interface VodStream {
  listen(listener: (event: VodEventMap) => void): VodSubscription;
}

/** Fill the container (cropping), or fit the whole picture by its resolution. */
export type VodRenderMode = "fillScreen" | "adjustResolution";

export interface VodPlaySource {
  appId: number;
  fileId: string;
  psign: string;
}

/** One player of the cloud VOD SDK. Every call is asynchronous, as over the plugin's channel. */
export interface VodPlayerController {
  readonly events: VodStream;
  readonly netStatus: VodStream;
  setStartTime(seconds: number): Promise<void>;
  setRate(rate: number): Promise<void>;
  setRenderMode(mode: VodRenderMode): Promise<void>;
  startVodPlay(source: VodPlaySource): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  seek(seconds: number): Promise<void>;
  /** Maps with `index` and `height`; empty while the player is not ready. */
  getSupportedBitrates(): Promise<unknown[]>;
  /** −1 chooses automatically. */
  setBitrateIndex(index: number): Promise<void>;
  setPlayerView(viewId: number): Promise<void>;
  publishVideo(): Promise<void>;
  publishAudio(): Promise<void>;
  release(): Promise<void>;
}

export interface VodVideoViewProps {
  /** Reports the id of the created render view, for `setPlayerView`. */
  onViewCreated(viewId: number): void;
}

/** Event codes the player screen reacts to. */
export const VOD_EVENT = {
  renderFirstFrame: 2003,
  playBegin: 2004,
  playProgress: 2005,
  playEnd: 2006,
  playLoading: 2007,
  resolutionChange: 2009,
  loadingEnd: 2014,
  loadingPaused: 2022,
  warningReconnect: 2103,
  netDisconnect: -2301,
  fileNotFound: -2303,
  noPlayInfo: -2306,
} as const;
