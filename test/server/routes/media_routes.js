// @ts-check
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { fail } from "../envelope.js";
import { route } from "../router.js";

/** @typedef {import("../router.js").RouteContext} RouteContext */

/** The sample files the viewer opens, under "/app/v1/sample-media/" (a signed-in member only). */
export const SAMPLE_MEDIA = {
  image: "/app/v1/sample-media/photo.jpg",
  video: "/app/v1/sample-media/clip.mp4",
  audio: "/app/v1/sample-media/tone.mp3",
  pdf: "/app/v1/sample-media/guide.pdf",
};

const TYPES = {
  "photo.jpg": "image/jpeg",
  "clip.mp4": "video/mp4",
  "tone.mp3": "audio/mpeg",
  "guide.pdf": "application/pdf",
};

// Jest loads this file as CommonJS, Node as a module.
const HERE = typeof __dirname === "string" ? __dirname : dirname(fileURLToPath(import.meta.url));
const MEDIA_DIR = join(HERE, "..", "viewer_media");

/** @type {Map<string, { bytes: Buffer, etag: string }>} */
const loaded = new Map();

/** @param {string} name */
function mediaFile(name) {
  let file = loaded.get(name);
  if (!file) {
    const bytes = readFileSync(join(MEDIA_DIR, name));
    file = { bytes, etag: `"${createHash("sha256").update(bytes).digest("hex").slice(0, 16)}"` };
    loaded.set(name, file);
  }
  return file;
}

/** @param {keyof typeof TYPES} name @returns {import("../envelope.js").Reply} */
function mediaReply(name) {
  const { bytes, etag } = mediaFile(name);
  return { status: 200, headers: { "content-type": TYPES[name], etag }, body: bytes };
}

/** @type {Record<string, keyof typeof TYPES>} */
const BY_EXTENSION = { mp4: "clip.mp4", mp3: "tone.mp3", pdf: "guide.pdf" };

/**
 * A real sample file for another family's media name ending in .mp4, .mp3 or .pdf, so that the
 * viewer opened from those screens has something that plays; null for any other name.
 * @param {string} name
 */
export function sampleMediaFor(name) {
  const extension = name.slice(name.lastIndexOf(".") + 1).toLowerCase();
  return Object.hasOwn(BY_EXTENSION, extension) ? mediaReply(BY_EXTENSION[extension]) : null;
}

/** @param {RouteContext} ctx */
function sampleMedia(ctx) {
  const name = ctx.params.name;
  if (!Object.hasOwn(TYPES, name)) return fail(404, "文件不存在", "not_found");
  return mediaReply(/** @type {keyof typeof TYPES} */ (name));
}

export const mediaRoutes = [route("GET", "/sample-media/:name", sampleMedia, { auth: true })];
