import { readInstalledVersion, type InstalledVersion } from "../app_info/installed_version";
import { readUpdateTarget } from "./app_update";
import { createUpdateChannel } from "./update_channel";
import type { UpdateChannel } from "./update_channel_types";

/** What the update host and dialog ask of the platform; tests hand in their own. */
export interface UpdateTools {
  readVersion: () => Promise<InstalledVersion>;
  readTarget: () => Promise<string>;
  installer: UpdateChannel;
}

let installer: UpdateChannel | null = null;

/** The process's "tarnu_community/update" channel. */
export function updateChannel(): UpdateChannel {
  installer ??= createUpdateChannel();
  return installer;
}

export function updateTools(overrides: Partial<UpdateTools> = {}): UpdateTools {
  return {
    readVersion: overrides.readVersion ?? (() => readInstalledVersion()),
    readTarget: overrides.readTarget ?? (() => readUpdateTarget()),
    installer: overrides.installer ?? updateChannel(),
  };
}
