import { Dimensions, type View } from "react-native";
import type { Rect } from "./screen_overlap";

export type { Rect };

/** Where a view lies on the screen, or null before it is laid out. Replaced in screen tests. */
export function measureOnScreen(view: View | null): Promise<Rect | null> {
  return new Promise((resolve) => {
    if (!view || typeof view.measureInWindow !== "function") return resolve(null);
    try {
      view.measureInWindow((x, y, width, height) => resolve({ x, y, width, height }));
    } catch {
      resolve(null);
    }
  });
}

export function screenSize(): { width: number; height: number } {
  return Dimensions.get("window");
}

/** A synchronous reading where the platform has one (the web build); null elsewhere. */
export function measureNow(view: View | null): Rect | null {
  const node = view as unknown as { getBoundingClientRect?: () => { left: number; top: number; width: number; height: number } } | null;
  if (!node || typeof node.getBoundingClientRect !== "function") return null;
  const box = node.getBoundingClientRect();
  return { x: box.left, y: box.top, width: box.width, height: box.height };
}
