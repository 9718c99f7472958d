export { communityOperator } from "./community_operator";
export { ConsentScreen, type ConsentScreenProps } from "./consent_screen";
export { LEGAL_READ_FAILURE, LegalDocument, type LegalDocumentProps } from "./legal_document";
export { legalDocumentKinds, type LegalDocumentKey } from "./legal_document_kinds";
export { LegalLinks } from "./legal_links";
export { loadLegalDocuments, type LegalSource } from "./load_legal_documents";
export { openDeletionStatus } from "./open_deletion_status";
export { openSupportPage, supportPageUrl } from "./open_support_page";
export { AccountDeletion, type AccountDeletionProps } from "./account_deletion";
export { BlockedMembers, type BlockedMembersProps } from "./blocked_members";
export { DeletionStatus, type DeletionStatusProps } from "./deletion_status";
export {
  accountDeletion,
  deletionReceipts,
  newDeletionReceipt,
  sendDeletionRequest,
  RECEIPT_HEADER,
  NO_RECEIPTS,
  NO_REQUEST_FOUND,
} from "./deletion_receipts";
export { PrivacySettings, supportWechatId, type PrivacySettingsProps } from "./privacy_settings";
