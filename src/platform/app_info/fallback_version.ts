/** Outside the device there is no installed package to ask. */
export function fallbackInstalledVersion(): { version: string; build: string } | null {
  return null;
}
