// @ts-check
/**
 * @typedef {{ id: string, member_id: string, user_agent: string, last_seen_at: string }} SampleSession
 * @typedef {{ id: string | number, member_id: string, blocked_id: string, display_name: string }} SampleBlock
 * @typedef {{ member_id: string, field: string, filename: string, content_type: string, bytes: number, width: number, height: number }} AvatarUpload
 * @typedef {{ member_id: string, receipt: string, pin_ok: boolean }} DeletionFiling
 * @typedef {{
 *   sessions: SampleSession[],
 *   blocks: SampleBlock[],
 *   nextBlockId: number,
 *   avatars: Record<string, string>,
 *   avatarUploads: AvatarUpload[],
 *   deletionFilings: DeletionFiling[],
 *   usedReceipts: string[],
 *   smsOnChangePin: string[],
 * }} ProfileData
 */

/**
 * The personal area's sample data:
 * - 林小满 (m1001) is also signed in on a second phone and has blocked two members (one with a numeric id).
 * - 周一鸣 (m1002) must confirm a PIN change with an SMS code.
 * - The receipt "e" × 64 is already taken by another request, so a filing with it is refused once.
 * @returns {{ profile: ProfileData }}
 */
export function profileSampleData() {
  return {
    profile: {
      sessions: [
        { id: "s-pixel", member_id: "m1001", user_agent: "塔努社群 Android · Pixel 8", last_seen_at: "2026-12-28T10:05:00Z" },
        { id: "s-mi", member_id: "m1002", user_agent: "塔努社群 Android · Xiaomi 14", last_seen_at: "2026-12-27T09:00:00Z" },
      ],
      blocks: [
        { id: 701, member_id: "m1001", blocked_id: "m3901", display_name: "赵小北" },
        { id: "b-702", member_id: "m1001", blocked_id: "m3902", display_name: "钱多多" },
      ],
      nextBlockId: 800,
      avatars: {},
      avatarUploads: [],
      deletionFilings: [],
      usedReceipts: ["e".repeat(64)],
      smsOnChangePin: ["m1002"],
    },
  };
}
