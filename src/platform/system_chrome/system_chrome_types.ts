export type SystemUiMode = "immersiveSticky" | "edgeToEdge";
export type PreferredOrientation = "landscape" | "portraitUp";

/** The system bars and the screen orientation, for the player's full screen. */
export interface SystemChrome {
  setSystemUiMode(mode: SystemUiMode): Promise<void>;
  setPreferredOrientations(orientation: PreferredOrientation): Promise<void>;
}
