export { ArchiveGroups, type ArchiveGroupsProps } from "./archive_groups";
export { ArchiveAvatar, type ArchiveAvatarProps } from "./archive_avatar";
export { ArchiveMessages, type ArchiveMessagesProps } from "./archive_messages";
export { formatBeijingTime } from "./time_range";
