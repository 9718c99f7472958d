import { platformSystemChrome } from "./system_chrome";
import type { SystemChrome } from "./system_chrome_types";

export type { PreferredOrientation, SystemChrome, SystemUiMode } from "./system_chrome_types";

let current: SystemChrome = platformSystemChrome;

export function systemChrome(): SystemChrome {
  return current;
}

/** Replaces the platform's system chrome (tests); `null` puts the platform's own back. */
export function installSystemChrome(chrome: SystemChrome | null): void {
  current = chrome ?? platformSystemChrome;
}
