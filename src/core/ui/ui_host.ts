import { createContext, type ReactNode } from "react";
import type { DialogHandle, DialogOptions, PageBody } from "./ui_context";

/** What PageNavigator offers to the hooks below it; one per navigator instance. */
export interface UiHost {
  /** `title` null pushes a plain full-screen page. */
  push(title: string | null, body: PageBody): Promise<unknown>;
  /** `above` lifts the snack bar by that many points (over a screen's own bottom controls). */
  showMessage(text: string, above?: number): void;
  showDialog<T>(build: (dialog: DialogHandle<T>) => ReactNode, options?: DialogOptions): Promise<T | undefined>;
  dismissDialog(): void;
  isCurrent(routeKey: string | null): boolean;
}

export const UiHostContext = createContext<UiHost | null>(null);

/** The navigator route key of the page a component sits on. */
export const PageKeyContext = createContext<string | null>(null);
