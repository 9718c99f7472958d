export { MomentPermissionWatch, type MomentPermissionWatchProps } from "./moment_permission_watch";
