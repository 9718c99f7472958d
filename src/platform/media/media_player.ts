import type { ReactNode } from "react";

export interface MediaPlayerState {
  playing: boolean;
  /** Seconds. */
  position: number;
  /** Seconds; 0 while unknown. */
  duration: number;
  /** Width over height of the picture, null while unknown (audio has none). */
  aspectRatio: number | null;
}

/** A player for one local video or audio file. */
export interface MediaPlayer {
  /** Resolves once the file can play; rejects when it cannot. */
  initialize(): Promise<void>;
  setLoop(loop: boolean): void;
  play(): void;
  pause(): void;
  seekTo(seconds: number): void;
  state(): MediaPlayerState;
  /** Calls `listener` on every change of state; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
  /** The picture; it must stay mounted from creation on (the browser's player lives in it). */
  renderPicture(style: object): ReactNode;
  /** Safe to call more than once. */
  dispose(): void;
}

export type MediaPlayerFactory = (uri: string) => MediaPlayer;
