import { jsonText, type JsonMap } from "../../core/api/json";

// Media addresses are usually relative to the API origin, so these helpers work on the text
// itself instead of a URL parser.

interface SplitAddress {
  base: string;
  params: [string, string][];
  fragment: string;
}

function split(url: string): SplitAddress | null {
  if (url === "" || /[\s\\\u0000-\u001f\u007f]/.test(url)) return null;
  const hash = url.indexOf("#");
  const fragment = hash < 0 ? "" : url.slice(hash);
  const rest = hash < 0 ? url : url.slice(0, hash);
  const mark = rest.indexOf("?");
  const base = mark < 0 ? rest : rest.slice(0, mark);
  const params: [string, string][] = [];
  if (mark >= 0) {
    for (const pair of rest.slice(mark + 1).split("&")) {
      if (pair === "") continue;
      const eq = pair.indexOf("=");
      const name = eq < 0 ? pair : pair.slice(0, eq);
      const value = eq < 0 ? "" : pair.slice(eq + 1);
      try {
        params.push([decodeURIComponent(name.replace(/\+/g, " ")), decodeURIComponent(value.replace(/\+/g, " "))]);
      } catch {
        return null;
      }
    }
  }
  return { base, params, fragment };
}

/** The address with one query parameter set (an existing one replaced); null when it does not parse. */
export function withQueryParam(url: string, name: string, value: string): string | null {
  const parts = split(url);
  if (!parts) return null;
  const params = parts.params.filter(([key]) => key !== name);
  params.push([name, value]);
  const query = params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join("&");
  return `${parts.base}?${query}${parts.fragment}`;
}

/** A short preview file of a video, worth warming while its tile is on screen. */
export function isPreviewUrl(url: string): boolean {
  const parts = split(url);
  return parts !== null && parts.params.some(([key, value]) => key === "variant" && value === "preview");
}

/** The still picture a tile shows: its thumbnail, the photo itself, or a video's poster frame. */
export function thumbnailTarget(media: JsonMap): string | null {
  const thumb = jsonText(media.thumb_url);
  if (thumb !== "") return thumb;
  const url = jsonText(media.url);
  const parsed = withQueryParam(url, "variant", "poster");
  if (parsed === null) return null;
  return jsonText(media.kind) === "video" ? parsed : url;
}
