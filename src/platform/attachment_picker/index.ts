export { attachmentPicker } from "./attachment_picker";
export type { AttachmentPicking, PickedAttachment } from "./attachment_picker_types";
