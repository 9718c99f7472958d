// @ts-check
import { archiveSampleData } from "./archive_data.js";
import { homeSampleData } from "./home_data.js";
import { learningSampleData } from "./learning_data.js";
import { momentsData } from "./moments_data.js";
import { profileSampleData } from "./profile_data.js";
import { resourcesSampleData } from "./resources_data.js";
import { storeSampleData } from "./store_data.js";
/**
 * @typedef {{ product_name: string, expires_at: string }} SampleProduct
 * @typedef {{
 *   id: string,
 *   phone: string,
 *   pin: string,
 *   name: string,
 *   avatar: string,
 *   smsOnLogin: boolean,
 *   products: SampleProduct[],
 * }} SampleMember
 * @typedef {{
 *   options: Record<string, unknown>,
 *   smsCode: string,
 *   retryAfter: unknown,
 *   smsSendWarning: string,
 *   members: SampleMember[],
 *   deletionRequests: Record<string, Record<string, unknown>>,
 *   home: import("./home_data.js").HomeData,
 *   moments: import("./moments_data.js").MomentsData,
 *   profile: import("./profile_data.js").ProfileData,
 * }} SampleData
 */

/** The SMS code every challenge of the development API accepts. */
export const SAMPLE_SMS_CODE = "123456";

/** A deletion receipt the sample data knows, for the status page before sign-in. */
export const SAMPLE_DELETION_RECEIPT = "d".repeat(64);

/**
 * Fresh sample data; every server (and every reset) gets its own copy to change.
 * - 13800000001 / PIN 123456, 林小满: signs in without SMS.
 * - 13800000002 / PIN 246810, 周一鸣: a new device must pass the SMS challenge first.
 * @returns {SampleData}
 */
export function sampleData() {
  return {
    options: { sms_reset_enabled: true, sms_ready: true },
    smsCode: SAMPLE_SMS_CODE,
    retryAfter: 60,
    smsSendWarning: `开发服务器不发送短信，验证码为 ${SAMPLE_SMS_CODE}`,
    members: [
      {
        id: "m1001",
        phone: "13800000001",
        pin: "123456",
        name: "林小满",
        avatar: "",
        smsOnLogin: false,
        products: [{ product_name: "塔努社群年度会员", expires_at: "2027-11-16T00:00:00Z" }],
      },
      {
        id: "m1002",
        phone: "13800000002",
        pin: "246810",
        name: "周一鸣",
        avatar: "",
        smsOnLogin: true,
        products: [{ product_name: "塔努社群体验会员", expires_at: "" }],
      },
    ],
    moments: momentsData(),
    ...archiveSampleData(),
    ...profileSampleData(),
    ...storeSampleData(),
    ...homeSampleData(),
    ...learningSampleData(),
    ...resourcesSampleData(),
    deletionRequests: {
      [SAMPLE_DELETION_RECEIPT]: {
        status: "processing",
        created_at: "2026-11-20T02:00:00Z",
        due_at: "2026-12-05T02:00:00Z",
        completed_at: "",
        retention_notice: "",
      },
    },
  };
}
