import type { ReactNode } from "react";

/** Given to a pushed page's body so it can pop itself with a result. */
export interface PageHandle {
  close(result?: unknown): void;
}

export type PageBody = ReactNode | ((page: PageHandle) => ReactNode);

/** Given to a dialog's content; `close` removes that dialog and settles its promise. */
export interface DialogHandle<T> {
  close(result?: T): void;
}

export interface DialogOptions {
  /** Whether a tap outside or the back key closes the dialog (with no result). Default true. */
  dismissable?: boolean;
  /** For a dialog that a tap outside does not close: asked at each back press whether back closes it now. */
  backCloses?: () => boolean;
  /** The dialog's width, narrowed to fit the window; by default the dialog spans the window less its margins. */
  width?: number;
  /** Shows the content as a modal bottom sheet (dragging its handle down also dismisses). Default false. */
  sheet?: boolean;
}

/** What a screen can do with the navigator it lives in, bound to that screen. */
export interface UiContext {
  /** Pushes a titled page; resolves with the value it pops with, or undefined. */
  openPage(title: string, body: PageBody): Promise<unknown>;
  /** Pushes a full-screen page without an app bar (the course player). */
  openPlainPage(body: PageBody): Promise<unknown>;
  /** `above` lifts the snack bar by that many points, clear of the screen's bottom controls. */
  showMessage(text: string, above?: number): void;
  askText(title: string, initial?: string): Promise<string | null>;
  /**
   * Shows a dialog whose content (title, content and actions of a Paper Dialog) comes from `build`;
   * resolves with the value given to `close`, or undefined when dismissed.
   */
  showDialog<T>(build: (dialog: DialogHandle<T>) => ReactNode, options?: DialogOptions): Promise<T | undefined>;
  /** Closes the topmost dialog without a result. */
  dismissDialog(): void;
  /** False once the calling component has unmounted. */
  mounted(): boolean;
  /** True while the calling component's page is the top page and no dialog lies over it. */
  isCurrent(): boolean;
}
