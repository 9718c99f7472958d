import { jsonMap, jsonNum, jsonText, type JsonMap } from "../../core/api/json";

export interface GroupSection {
  key: string;
  label: string;
  groups: JsonMap[];
}

export const UNASSIGNED_LABEL = "未归属社群";

function products(group: JsonMap): string[] {
  const value = group.products;
  return Array.isArray(value) ? value.map(jsonText) : [];
}

/**
 * Sections in the order their keys first appear; the last group of a section names it.
 * Bucket ids and product names live in separate key spaces, and a bucket without an id is no
 * bucket, so neither can fall in with another section by sharing a text.
 */
export function sectionGroups(groups: JsonMap[]): GroupSection[] {
  const sections = new Map<string, GroupSection>();
  for (const group of groups) {
    const bucket = jsonMap(group.bucket);
    const bucketId = jsonText(bucket.id);
    const first = products(group)[0];
    let key: string;
    let label: string;
    if (bucketId !== "") {
      key = `bucket:${bucketId}`;
      label = jsonText(bucket.label);
    } else if (first !== undefined) {
      key = `product:${first}`;
      label = first;
    } else {
      key = "none";
      label = UNASSIGNED_LABEL;
    }
    const section = sections.get(key);
    if (section) {
      section.label = label;
      section.groups.push(group);
    } else {
      sections.set(key, { key, label, groups: [group] });
    }
  }
  return [...sections.values()];
}

/** The card's second line: the message count and the access label, whichever are there. */
export function groupSubtitle(group: JsonMap): string {
  const count = `${Math.trunc(jsonNum(group.message_count))} 条历史消息`;
  return [count, jsonText(jsonMap(group.access).label)].filter((t) => t !== "").join(" · ");
}
