export type LegalDocumentKey = "privacy" | "terms" | "content-rules";

/** The three documents the app carries, in the order they are offered. */
export const legalDocumentKinds: ReadonlyArray<{ key: LegalDocumentKey; label: string }> = [
  { key: "privacy", label: "隐私政策" },
  { key: "terms", label: "用户协议" },
  { key: "content-rules", label: "内容规则" },
];
