import type { SystemChrome } from "./system_chrome_types";

/** A browser window has no system bars or orientation lock to change. */
export const platformSystemChrome: SystemChrome = {
  setSystemUiMode: async () => {},
  setPreferredOrientations: async () => {},
};
