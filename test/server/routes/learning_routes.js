// @ts-check
import { createReadStream, readFileSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { maskPhone } from "../dev_state.js";
import { DevApiFailure, HANDLED, fail, ok } from "../envelope.js";
import { BROKEN_PSIGN, SAMPLE_APP_ID, SAMPLE_FILE_ID } from "../learning_data.js";
import { route } from "../router.js";

/**
 * @typedef {import("../router.js").RouteContext} RouteContext
 * @typedef {import("../learning_data.js").LearningData} LearningData
 */

// Jest loads this file as CommonJS, the server as a module.
const HERE = typeof __dirname === "string" ? __dirname : dirname(fileURLToPath(import.meta.url));
/**
 * Resolves to test/server/learning_media, wherever the process was started.
 */
const MEDIA = join(HERE, "..", "learning_media");
const VIDEO = join(MEDIA, "lesson_sample.webm");

/** @param {RouteContext} ctx @returns {LearningData} */
function learning(ctx) {
  return /** @type {any} */ (ctx.state.data).learning;
}

/** @param {RouteContext} ctx */
function memberId(ctx) {
  return /** @type {import("../sample_data.js").SampleMember} */ (ctx.member).id;
}

/** Lessons the member unlocked in the store. @param {RouteContext} ctx @param {string} courseId */
function unlockedLessons(ctx, courseId) {
  // The store data may be missing, in which case nothing is unlocked. An owned item counts only if
  // it names both this course and a lesson.
  const store = /** @type {any} */ (ctx.state.data).store;
  const owned = new Set(store?.owned?.[memberId(ctx)] ?? []);
  /** @type {Set<string>} */
  const lessons = new Set();
  for (const item of store?.items ?? []) {
    if (owned.has(item.id) && item.course_id === courseId && item.lesson_id) lessons.add(item.lesson_id);
  }
  return lessons;
}

/** The course's lessons as this member sees them. @param {RouteContext} ctx @param {string} courseId */
function memberLessons(ctx, courseId) {
  const detail = learning(ctx).details[courseId];
  // null means an unknown course, which differs from a course with an empty lesson list;
  // findLesson skips it with ?. below.
  if (!detail) return null;
  const unlocked = unlockedLessons(ctx, courseId);
  const positions = learning(ctx).positions[memberId(ctx)] ?? {};
  // Each lesson is a new object, so the member's lock and position never reach the shared course
  // data. A stored position of 0 still wins over the sample's, since ?? passes over only null and
  // undefined.
  return /** @type {Record<string, any>[]} */ (detail.lessons).map(
    (lesson) =>
      /** @type {Record<string, any>} */ ({
        ...lesson,
        locked: lesson.locked === true && !unlocked.has(lesson.id),
        progress: { last_position_seconds: positions[lesson.id] ?? lesson.progress?.last_position_seconds ?? 0 },
      }),
  );
}

/** @param {RouteContext} ctx @param {string} lessonId */
function findLesson(ctx, lessonId) {
  // The first match over all courses wins, so lesson ids must be unique across courses, not just
  // within one.
  for (const courseId of Object.keys(learning(ctx).details)) {
    const lesson = memberLessons(ctx, courseId)?.find((l) => l.id === lessonId);
    if (lesson) return lesson;
  }
  return null;
}

/** @param {RouteContext} ctx */
function courses(ctx) {
  return ok({ courses: structuredClone(learning(ctx).courses[memberId(ctx)] ?? []) });
}

/** @param {RouteContext} ctx */
function courseDetail(ctx) {
  const id = ctx.params.id;
  const mine = (learning(ctx).courses[memberId(ctx)] ?? []).some((c) => c.id === id);
  const detail = learning(ctx).details[id];
  // A course that isn't on the member's list gives the same 404 as one that doesn't exist.
  if (!mine || !detail) return fail(404, "课程不存在或已下架", "not_found");
  // lessons comes after the spread so that the member's view replaces the shared list.
  return ok({ ...structuredClone(detail), lessons: memberLessons(ctx, id) });
}

/** @param {string} file @param {string} type */
function servePicture(file, type) {
  // Returns the handler itself; the picture is read at each request, not when the route list is
  // built.
  return () => ({ status: 200, headers: { "content-type": type }, body: readFileSync(join(MEDIA, file)) });
}

/** @param {RouteContext} ctx */
function playback(ctx) {
  const lesson = findLesson(ctx, ctx.params.id);
  if (!lesson || !lesson.has_video) return fail(404, "课时不存在或没有视频", "not_found");
  if (lesson.locked) return fail(403, "请先解锁本课时", "lesson_locked");
  const data = learning(ctx);
  const member = /** @type {import("../sample_data.js").SampleMember} */ (ctx.member);
  // Each call opens a new session, and earlier ones stay open. progress() accepts reports only for
  // a session stored here, matched by id, member and lesson.
  const session = { id: `ws-${data.nextSession++}`, member_id: member.id, lesson_id: lesson.id, closed: false };
  data.sessions.push(session);
  // Lesson l5 gets the broken signature, which vodFile answers with 403, so the failing case can
  // be played through. The others get "dev-psign-" plus the lesson id, which vodFile accepts by
  // its prefix. expires_at is in Unix seconds, one hour ahead.
  return ok({
    watch_session_id: session.id,
    start_position_seconds: lesson.progress.last_position_seconds,
    playback: {
      app_id: SAMPLE_APP_ID,
      file_id: SAMPLE_FILE_ID,
      psign: lesson.id === "l5" ? BROKEN_PSIGN : `dev-psign-${lesson.id}`,
      width: 320,
      height: 180,
      duration_seconds: 40,
      expires_at: Math.floor(Date.now() / 1000) + 3600,
      watermark: { display_name: member.name, masked_phone: maskPhone(member.phone), device_short: "DEV" },
    },
  });
}

/** @param {RouteContext} ctx */
function captions(ctx) {
  // A lesson without captions, or an unknown one, gives an empty list and no error.
  return ok({ captions: { cues: structuredClone(learning(ctx).captions[ctx.params.id] ?? []) } });
}

/**
 * Order matters: progress() compares this list with the body's keys as JSON text.
 */
const REPORT_KEYS = [
  "session_id",
  "lesson_id",
  "event",
  "position_seconds",
  "playback_seconds",
  "watched_delta_seconds",
  "playback_rate",
];

/** @param {RouteContext} ctx */
function progress(ctx) {
  const data = learning(ctx);
  const body = ctx.json();
  /** @type {import("../learning_data.js").ProgressRecord} */
  const record = { member_id: memberId(ctx), body, status: 200, time: Date.now() };
  // Stored before the checks so that refused reports are kept too; refuse() then changes the
  // status on this same object.
  data.reports.push(record);
  const refuse = (/** @type {number} */ status, /** @type {string} */ message, /** @type {string} */ code) => {
    record.status = status;
    return fail(status, message, code);
  };
  // A missing, extra or reordered key is refused, since the two JSON texts must be identical.
  if (JSON.stringify(Object.keys(body)) !== JSON.stringify(REPORT_KEYS)) return refuse(400, "观看记录格式不正确", "bad_report");
  const session = data.sessions.find((s) => s.id === body.session_id && s.member_id === record.member_id);
  if (!session || session.lesson_id !== body.lesson_id) return refuse(403, "观看会话已失效，请重新进入课时", "session_invalid");
  if (data.forbidWatching === record.member_id) return refuse(403, "当前账号暂停观看课程，请联系助教", "watch_forbidden");
  if (session.closed) return refuse(403, "观看会话已结束", "session_closed");
  const positions = (data.positions[record.member_id] ??= {});
  // Anything that isn't a number becomes 0. memberLessons reads this value as the next start
  // position.
  positions[session.lesson_id] = Number(body.position_seconds) || 0;
  let awarded = false;
  // Both events close the session, so later reports for it get 403, but only "ended" can earn a
  // reward. The lesson's entry is then removed from a list all members share, so each entry pays
  // out once.
  if (body.event === "ended" || body.event === "end") {
    session.closed = true;
    const index = data.rewardLessons.indexOf(session.lesson_id);
    if (body.event === "ended" && index >= 0) {
      data.rewardLessons.splice(index, 1);
      awarded = true;
    }
  }
  return ok({ reward: { awarded } });
}

/**
 * The stand-in for the cloud VOD service: a file id and signature become the sample video,
 * with byte ranges so the browser can seek.
 * @param {RouteContext} ctx
 */
function vodFile(ctx) {
  const psign = ctx.query.get("psign") ?? "";
  if (ctx.params.app !== String(SAMPLE_APP_ID) || ctx.params.file !== SAMPLE_FILE_ID) return fail(404, "媒资不存在", "not_found");
  if (psign === BROKEN_PSIGN || !psign.startsWith("dev-psign-")) return fail(403, "播放签名无效", "psign_invalid");
  const size = statSync(VIDEO).size;
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(ctx.headers.range ?? ""));
  let start = 0;
  let end = size - 1;
  let status = 200;
  // For a 1000-byte file, "bytes=-200" gives 800 to 999, "bytes=500-" gives 500 to 999, and
  // "bytes=0-5000" is cut to 0 to 999. "bytes=-" and lists of ranges are ignored and the whole
  // file goes out with 200.
  if (range && (range[1] !== "" || range[2] !== "")) {
    if (range[1] === "") start = Math.max(0, size - Number(range[2]));
    else {
      start = Number(range[1]);
      if (range[2] !== "") end = Math.min(end, Number(range[2]));
    }
    // Also catches "bytes=-0", where start equals the size.
    if (start > end || start >= size) {
      ctx.res.writeHead(416, { "content-range": `bytes */${size}` }).end();
      return HANDLED;
    }
    status = 206;
  }
  /** @type {Record<string, string | number>} */
  const headers = {
    "content-type": "video/webm",
    "accept-ranges": "bytes",
    "content-length": end - start + 1,
    "cache-control": "no-store",
  };
  if (status === 206) headers["content-range"] = `bytes ${start}-${end}/${size}`;
  // Both ends of a range are inclusive, hence the + 1 in content-length. The reply is written
  // straight to ctx.res to stream the file, so HANDLED is returned in place of a reply object.
  ctx.res.writeHead(status, headers);
  if (ctx.method === "HEAD") ctx.res.end();
  else createReadStream(VIDEO, { start, end }).pipe(ctx.res);
  return HANDLED;
}

// A one-page PDF that says what it is.
const SAMPLE_PDF = Buffer.from(
  "%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n" +
    "3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 300 200]/Contents 4 0 R/Resources<</Font<</F1 5 0 R>>>>>>endobj\n" +
    "4 0 obj<</Length 52>>stream\nBT /F1 18 Tf 40 100 Td (Tarnu sample handout) Tj ET\nendstream endobj\n" +
    "5 0 obj<</Type/Font/Subtype/Type1/BaseFont/Helvetica>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n",
);

/** @param {RouteContext} ctx */
function materialFile(ctx) {
  const material = Object.values(learning(ctx).details)
    .flatMap((d) => /** @type {Record<string, any>[]} */ (d.materials ?? []))
    .find((m) => m.id === ctx.params.id);
  if (!material || !material.available || material.external) throw new DevApiFailure(404, "资料不存在或未开放", "not_found");
  // A folder is served as the smallest valid zip, an end record with no entries: 4 signature bytes
  // and 18 zero bytes. "binary" keeps one byte per character.
  if (material.kind === "folder") return { status: 200, headers: { "content-type": "application/zip" }, body: Buffer.from("PK\u0005\u0006" + "\0".repeat(18), "binary") };
  return { status: 200, headers: { "content-type": "application/pdf" }, body: SAMPLE_PDF };
}

/**
 * The vod route has no auth option; vodFile checks the psign query value instead.
 */
export const learningRoutes = [
  route("GET", "/courses", courses, { auth: true }),
  route("GET", "/courses/materials/:id/file", materialFile, { auth: true }),
  route("GET", "/courses/:id/cover", servePicture("course_cover.png", "image/png"), { auth: true }),
  route("GET", "/courses/:id", courseDetail, { auth: true }),
  route("GET", "/lessons/thumbnail.png", servePicture("lesson_thumb.png", "image/png"), { auth: true }),
  route("POST", "/lessons/:id/playback", playback, { auth: true }),
  route("GET", "/lessons/:id/captions", captions, { auth: true }),
  route("POST", "/progress", progress, { auth: true }),
  route("GET", "/vod/:app/:file", vodFile),
];
