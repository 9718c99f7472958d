const PLAIN_EXTENSION = /^[a-z0-9]{1,10}$/;

/** The lower-case text after the last "." of a file name when it is a plain extension, else `fallback`. */
export function fileExtension(name: string, fallback = "bin"): string {
  const dot = name.lastIndexOf(".");
  if (dot < 0) return fallback;
  // ASCII folding only: Unicode lower-casing turns the Kelvin sign into a plain "k".
  const extension = name.slice(dot + 1).replace(/[A-Z]/g, (c) => c.toLowerCase());
  return PLAIN_EXTENSION.test(extension) ? extension : fallback;
}

const MIME: Record<string, string> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  webp: "image/webp",
  heic: "image/heic",
  mp4: "video/mp4",
  m4v: "video/mp4",
  mov: "video/quicktime",
  webm: "video/webm",
  mp3: "audio/mpeg",
  m4a: "audio/mp4",
  aac: "audio/aac",
  wav: "audio/wav",
  ogg: "audio/ogg",
  amr: "audio/amr",
  pdf: "application/pdf",
};

/** The content type a local copy is handed to a viewer with. */
export function mimeOfExtension(extension: string): string {
  return MIME[extension.toLowerCase()] ?? "application/octet-stream";
}
