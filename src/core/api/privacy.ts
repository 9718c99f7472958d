/** The version of the privacy policy and user agreement the member accepts. */
export const privacyPolicyVersion = "2026-11-16";

let accepted = false;

/** The process-wide consent flag: nothing networked happens until it is true. */
export function isPrivacyAccepted(): boolean {
  return accepted;
}

export function setPrivacyAccepted(value: boolean): void {
  accepted = value;
}
