/** Hands an address to the system to open outside the app; resolves false when nothing could open it. */
export type OpenUrlExternally = (url: string) => Promise<boolean>;
