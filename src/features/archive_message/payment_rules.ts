/*
 * Turns a payment message into the words, icon name and colour that the card draws, and formats
 * durations as badges. A type of exactly "red_packet" picks the red packet look; any other type
 * falls to the transfer look, which changes again once the payment is marked received.
 */
import { jsonMap, jsonText, type JsonMap } from "../../core/api/json";

export interface PaymentLook {
  title: string;
  subtitle: string;
  icon: string;
  footer: string;
  /** Opaque ARGB. */
  colour: number;
}

export const RED_PACKET_COLOUR = 0xffad3523;
export const RECEIVED_TRANSFER_COLOUR = 0xffad5a37;
export const TRANSFER_COLOUR = 0xffa94814;

/** What a red packet or transfer card shows. */
export function paymentLook(message: JsonMap): PaymentLook {
  const payment = jsonMap(message.payment);
  const red = jsonText(message.type) === "red_packet";
  const received = payment.received === true;
  // The sender's name stands in only for a missing or null `from`.
  const from = payment.from === undefined || payment.from === null ? jsonText(message.sender_name) : jsonText(payment.from);
  const to = jsonText(payment.to);
  const amount = jsonText(payment.amount);
  const note = jsonText(payment.note);
  // Empty parts drop out with their spacing: A, B and 5 give "A 向 B 转账 ¥5".
  const title = red
    ? "恭喜发财，大吉大利"
    : `${from !== "" ? `${from} ` : ""}${to !== "" ? `向 ${to} ` : ""}转账${amount !== "" ? ` ¥${amount}` : ""}`;
  return {
    title,
    subtitle: note !== "" ? note : red ? "微信红包" : "微信转账",
    icon: red ? "gift" : received ? "check-circle" : "swap-horizontal",
    footer: red ? "微信红包" : received ? "转账（已收款）" : "转账",
    colour: red ? RED_PACKET_COLOUR : received ? RECEIVED_TRANSFER_COLOUR : TRANSFER_COLOUR,
  };
}

/** 75 → "1:15". */
export function durationBadge(seconds: number): string {
  const whole = Math.trunc(seconds);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
}
