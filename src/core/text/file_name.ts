// Characters no file system on a phone or desktop takes in a name, plus the path separators.
const UNSAFE_NAME = /[\u0000-\u001f\u007f-\u009f<>:"/\\|?*]/g;
const NAME_LIMIT = 120;

/**
 * A name only: the last segment of `name`, with separators and control characters gone, never
 * "." or "..", at most 120 characters (a short extension kept). "" when nothing is left.
 */
export function cleanFileName(name: string): string {
  const last = name.split(/[/\\]/).pop() ?? "";
  let clean = last.replace(UNSAFE_NAME, "").trim().replace(/^\.+/, "").trim();
  const points = [...clean];
  if (points.length > NAME_LIMIT) {
    // Keeps a short extension so the file still opens with the right app.
    const dot = clean.lastIndexOf(".");
    const tail = dot > 0 && clean.length - dot <= 11 ? clean.slice(dot) : "";
    clean = points.slice(0, NAME_LIMIT - [...tail].length).join("") + tail;
  }
  return clean;
}
