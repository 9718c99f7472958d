// @ts-check
import { randomBytes } from "node:crypto";
import { sampleData } from "./sample_data.js";

/**
 * @typedef {import("./sample_data.js").SampleData} SampleData
 * @typedef {import("./sample_data.js").SampleMember} SampleMember
 * @typedef {{ id: string, mode: string, phone: string, code: string, failures: number }} SmsChallenge
 */

/** The mutable world of one development server: sample data plus sessions and challenges. */
export class DevState {
  /** @param {Partial<SampleData>} [overrides] replaces whole top-level entries of the sample data */
  constructor(overrides = {}) {
    this.overrides = overrides;
    this.reset();
  }

  /** @type {SampleData} */
  data = sampleData();
  /** @type {Map<string, string>} bearer token -> member id */
  tokens = new Map();
  /** @type {Map<string, SmsChallenge>} */
  challenges = new Map();
  /** @type {Map<string, Set<string>>} member id -> device keys that passed the SMS check */
  knownDevices = new Map();
  nextMemberNumber = 2001;

  /** Back to the sample data as it was at start; sessions and challenges are forgotten. */
  reset() {
    this.data = { ...sampleData(), ...structuredClone(this.overrides) };
    this.tokens.clear();
    this.challenges.clear();
    this.knownDevices.clear();
    this.nextMemberNumber = 2001;
  }

  /** @param {string} phone */
  memberByPhone(phone) {
    return this.data.members.find((m) => m.phone === phone);
  }

  /** @param {string} id */
  memberById(id) {
    return this.data.members.find((m) => m.id === id);
  }

  /** @param {string | null} token */
  memberForToken(token) {
    if (!token) return undefined;
    const id = this.tokens.get(token);
    return id === undefined ? undefined : this.memberById(id);
  }

  /** @param {SampleMember} member */
  issueToken(member) {
    const token = `dev-${randomBytes(24).toString("base64url")}`;
    this.tokens.set(token, member.id);
    return token;
  }

  /** @param {string} token */
  revokeToken(token) {
    this.tokens.delete(token);
  }

  /** @param {string} memberId */
  revokeMemberTokens(memberId) {
    for (const [token, id] of this.tokens) if (id === memberId) this.tokens.delete(token);
  }

  /**
   * @param {string} name
   * @param {string} phone
   * @param {string} pin
   * @returns {SampleMember}
   */
  addMember(name, phone, pin) {
    const member = {
      id: `m${this.nextMemberNumber++}`,
      phone,
      pin,
      name,
      avatar: "",
      smsOnLogin: false,
      products: [],
    };
    this.data.members.push(member);
    return member;
  }

  /**
   * @param {string} mode
   * @param {string} phone
   * @returns {SmsChallenge}
   */
  newChallenge(mode, phone) {
    const challenge = { id: `ch_${randomBytes(12).toString("hex")}`, mode, phone, code: this.data.smsCode, failures: 0 };
    this.challenges.set(challenge.id, challenge);
    return challenge;
  }

  /**
   * @param {string} memberId
   * @param {string} deviceKey
   */
  rememberDevice(memberId, deviceKey) {
    let keys = this.knownDevices.get(memberId);
    if (!keys) this.knownDevices.set(memberId, (keys = new Set()));
    keys.add(deviceKey);
  }

  /**
   * @param {string} memberId
   * @param {string} deviceKey
   */
  isKnownDevice(memberId, deviceKey) {
    return this.knownDevices.get(memberId)?.has(deviceKey) ?? false;
  }
}

/**
 * "138****0001"
 * @param {string} phone
 */
export function maskPhone(phone) {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}
