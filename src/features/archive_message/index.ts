export { ArchiveMessage, type ArchiveMessageProps } from "./archive_message";
export { forwardRecordName, forwardRecordPreview } from "./forward_records";
