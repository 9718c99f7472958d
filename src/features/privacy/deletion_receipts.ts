import { ApiError } from "../../core/api/api_error";
import { ACCOUNT_SWITCHED, type CommunityApi } from "../../core/api/community_api";
import { isJsonMap, jsonText, type JsonMap } from "../../core/api/json";

export const RECEIPT_HEADER = "X-Tarnu-Deletion-Receipt";
export const DELETION_CONFIRMATION = "注销共用塔努账号";
export const NO_RECEIPTS = "本设备没有注销查询回执";
export const NO_REQUEST_FOUND = "未找到注销申请，请重新验证账号或联系支持";

const currentKey = (api: CommunityApi) => `community-deletion-receipt:${api.originSetting}`;
const listKey = (api: CommunityApi) => `community-deletion-receipts:${api.originSetting}`;

/** The current receipt first, then every stored one, each once, in first-seen order. */
export async function deletionReceipts(api: CommunityApi): Promise<string[]> {
  const current = await api.store.getItem(currentKey(api));
  const storedText = await api.store.getItem(listKey(api));
  let stored: unknown = [];
  if (storedText) {
    try {
      stored = JSON.parse(storedText);
    } catch {
      // A damaged list must not hide the current receipt.
      stored = [];
    }
  }
  const all = [current ?? "", ...(Array.isArray(stored) ? stored : [])];
  const seen: string[] = [];
  for (const value of all) {
    if (typeof value === "string" && value !== "" && !seen.includes(value)) seen.push(value);
  }
  return seen;
}

/** 32 secure random bytes as lower-case hex; stored in the list before it becomes current. */
export async function newDeletionReceipt(api: CommunityApi): Promise<string> {
  const previous = await deletionReceipts(api);
  const receipt = Array.from(api.random.bytes(32), (b) => b.toString(16).padStart(2, "0")).join("");
  await api.store.setItem(listKey(api), JSON.stringify([receipt, ...previous]));
  await api.store.setItem(currentKey(api), receipt);
  return receipt;
}

/** One filing (with `pin`, signed in) or one status query (without, no bearer, allowed before consent). */
export async function sendDeletionRequest(api: CommunityApi, receipt: string, pin?: string): Promise<JsonMap> {
  const filing = pin !== undefined;
  const headers: Record<string, string> = { [RECEIPT_HEADER]: receipt, Accept: "application/json" };
  if (filing) headers["Content-Type"] = "application/json";
  const response = await api.send(
    {
      method: filing ? "POST" : "GET",
      url: api.apiUri(filing ? "/privacy/account-deletion" : "/privacy/deletion-status"),
      headers,
      body: filing
        ? { kind: "bytes", bytes: new TextEncoder().encode(JSON.stringify({ pin, confirm: DELETION_CONFIRMATION })) }
        : undefined,
    },
    { authenticate: filing },
  );
  return api.readResponse(response);
}

async function fileDeletion(api: CommunityApi, pin: string): Promise<JsonMap> {
  const generation = api.generation;
  const check = () => {
    if (api.generation !== generation) throw new ApiError(ACCOUNT_SWITCHED);
  };
  // A refusal that arrives after the account changed belongs to the old account: say what happened instead.
  const send = async (receipt: string) => {
    let answer: JsonMap;
    try {
      answer = await sendDeletionRequest(api, receipt, pin);
    } catch (error) {
      check();
      throw error;
    }
    check();
    return answer;
  };
  const stored = await api.store.getItem(currentKey(api));
  const receipt = stored || (await newDeletionReceipt(api));
  check();
  try {
    return await send(receipt);
  } catch (error) {
    if (!(error instanceof ApiError) || error.error !== "receipt_in_use") throw error;
  }
  // The server ties each receipt to one request: one more try with a fresh one.
  const fresh = await newDeletionReceipt(api);
  check();
  return send(fresh);
}

async function queryDeletionStatus(api: CommunityApi): Promise<JsonMap> {
  const receipts = await deletionReceipts(api);
  if (receipts.length === 0) throw new ApiError(NO_RECEIPTS);
  const requests: JsonMap[] = [];
  // One after the other, in receipt order.
  for (const receipt of receipts) {
    let answer: JsonMap;
    try {
      answer = await sendDeletionRequest(api, receipt);
    } catch (error) {
      if (error instanceof ApiError && error.status === 404) continue;
      throw error;
    }
    const request = answer.request;
    if (isJsonMap(request) && Object.keys(request).length > 0) requests.push(request);
  }
  if (requests.length === 0) throw new ApiError(NO_REQUEST_FOUND);
  return { request: requests[0], requests };
}

/** With `pin` files the deletion request; without it reads the state of every request of this device. */
export function accountDeletion(api: CommunityApi, options: { pin?: string } = {}): Promise<JsonMap> {
  return options.pin === undefined ? queryDeletionStatus(api) : fileDeletion(api, options.pin);
}

/** The title of one request by its status. */
export function deletionStatusTitle(request: JsonMap): string {
  const status = jsonText(request.status);
  if (status === "completed") return "账号注销已完成";
  if (status === "processing") return "正在处理注销申请";
  return "注销申请已受理，等待处理";
}
