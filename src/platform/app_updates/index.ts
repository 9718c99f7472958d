export { AppUpdate, readUpdateTarget, UPDATE_PACKAGE_INVALID, UPDATE_RECORD_INVALID } from "./app_update";
export { AppUpdateHost, useAppUpdateHost, type AppUpdateHostHandle, type AppUpdateHostProps } from "./app_update_host";
export { AppUpdateTile } from "./app_update_tile";
export { downloadUpdatePackage, updateDirectory } from "./download_update_package";
export { FakeUpdateChannel } from "./fake_update_channel";
export { UPDATE_CHANNEL, type UpdateChannel } from "./update_channel_types";
export { updateChannel, updateTools, type UpdateTools } from "./update_tools";
