export type ProfileKeyboard = "default" | "phone-pad" | "email-address" | "multiline";

export interface ProfileField {
  key: string;
  label: string;
  maxLength: number;
  maxLines: number;
}

/** Shown on the public card, in this order. */
export const publicProfileFields: readonly ProfileField[] = [
  { key: "wechat_id", label: "微信号", maxLength: 64, maxLines: 1 },
  { key: "signature", label: "个性签名", maxLength: 160, maxLines: 2 },
  { key: "introduction", label: "个人简介", maxLength: 2000, maxLines: 4 },
  { key: "resources", label: "可分享的资源", maxLength: 2000, maxLines: 4 },
  { key: "needs", label: "我的需求", maxLength: 2000, maxLines: 4 },
];

/** Seen only by the member and authorised administrators. */
export const privateProfileFields: readonly ProfileField[] = [
  { key: "real_name", label: "真实姓名", maxLength: 64, maxLines: 1 },
  { key: "contact_phone", label: "联系手机号", maxLength: 32, maxLines: 1 },
  { key: "email", label: "邮箱", maxLength: 254, maxLines: 1 },
  { key: "province", label: "省", maxLength: 64, maxLines: 1 },
  { key: "city", label: "市", maxLength: 64, maxLines: 1 },
  { key: "district", label: "区 / 县", maxLength: 64, maxLines: 1 },
  { key: "mailing_address", label: "邮寄地址", maxLength: 500, maxLines: 3 },
];

export const allProfileFields: readonly ProfileField[] = [...publicProfileFields, ...privateProfileFields];

export function profileKeyboard(field: ProfileField): ProfileKeyboard {
  if (field.key === "contact_phone") return "phone-pad";
  if (field.key === "email") return "email-address";
  return field.maxLines > 1 ? "multiline" : "default";
}

/** The save body: every key, public then private, each text trimmed ("" for an empty field). */
export function profileSaveBody(values: Record<string, string>): Record<string, string> {
  const body: Record<string, string> = {};
  for (const field of allProfileFields) body[field.key] = (values[field.key] ?? "").trim();
  return body;
}

/** Every field empty, for a fresh start after a session change. */
export function emptyProfileValues(): Record<string, string> {
  const values: Record<string, string> = {};
  for (const field of allProfileFields) values[field.key] = "";
  return values;
}
