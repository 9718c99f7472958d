import type { SystemChrome } from "./system_chrome_types";

/** Node tools and tests have no screen. */
export const platformSystemChrome: SystemChrome = {
  setSystemUiMode: async () => {},
  setPreferredOrientations: async () => {},
};
