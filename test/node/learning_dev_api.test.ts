/*
 * Runs the real API client against a development server, with a fake video player in place of the
 * native one. The player state loads playback data, turns player events into watch reports and
 * sends them through the client, and the server's own record shows what arrived and how it was
 * answered. The other tests cover refused playback and byte ranges, for which a plain HTTPS
 * request is used because the range header and the raw status matter.
 */
import { request } from "node:https";
import { CommunityApi } from "../../src/core/api/community_api";
import { CoursePlayerState } from "../../src/features/player/course_player_state";
import { FakeVodPlatform } from "../../src/platform/vod_player";
import { withSignedInClient, type DevServer } from "./support/dev_api";



/**
 * Resolves for any status, so refusals can be checked like successes; only a connection error
 * rejects. The body is counted, not kept, and the server's own certificate authority is passed in
 * so that TLS verification succeeds.
 */
function rangeRequest(server: DevServer, path: string, range: string): Promise<{ status: number; headers: Record<string, unknown>; length: number }> {
  return new Promise((resolve, reject) => {
    const req = request(`${server.origin}${path}`, { headers: { Range: range }, ca: server.ca }, (res) => {
      let length = 0;
      res.on("data", (c: Buffer) => (length += c.length));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, length }));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("learning on the development API", () => {
  let server: DevServer;
  let api: CommunityApi;

  // The helper hands over the server and the signed-in client through this callback. They are
  // stored outside it because the tests are defined before either exists.
  withSignedInClient((s, a) => {
    server = s;
    api = a;
  });

  // A function, not a constant, because the server is not yet set when the suite is being defined.
  const learning = () => (server.state.data as unknown as { learning: { reports: { body: Record<string, unknown>; status: number }[] } }).learning;

  test("a watch session through the real client: every report is accepted and the end closes it", async () => {
    const platform = new FakeVodPlatform();
    let mounted = true;
    const messages: string[] = [];
    // The mounted callback reads the variable at each call, so setting it to false later is seen
    // by the state. System UI and orientation calls do nothing here.
    const state = new CoursePlayerState(
      { id: "l2", title: "第二课" },
      {
        api,
        createPlayer: platform.create,
        chrome: { setSystemUiMode: async () => {}, setPreferredOrientations: async () => {} },
      },
      { mounted: () => mounted, rebuild: () => {}, showMessage: (t) => void messages.push(t), chooseBitrate: async () => undefined },
    );
    await state.loadPlayback();
    expect(state.errorText).toBe("");
    expect(platform.last.callsOf("startVodPlay")).toEqual([[{ appId: 1500001, fileId: "tarnu-sample-lesson", psign: "dev-psign-l2" }]]);
    expect(state.watermark).toBe("林小满 · 138****0001 · DEV");
    const player = platform.last;
    // This event starts the play report, and the loop below waits until it has been delivered.
    player.emit({ event: 2004 });
    // The play report goes out on its own; the heartbeat would be dropped while it is in flight.
    while (!state.playReported) await new Promise((r) => setTimeout(r, 10));
    // Playback positions run from 0 to 6 seconds in half-second steps, sent in milliseconds.
    // Together they make the 6 watched seconds that the heartbeat reports.
    for (let t = 0; t <= 6; t += 0.5) player.emit({ event: 2005, EVT_PLAY_PROGRESS_MS: t * 1000 });
    await state.reportWatchEvent("heartbeat");
    player.emit({ event: 2006 });
    await state.finishWatchSession();
    // The page counts as gone before dispose runs, in the order in which a screen is torn down.
    mounted = false;
    state.dispose();

    const reports = learning().reports;
    // The end event and finishWatchSession together leave a single ended report, and the order
    // shows that the heartbeat arrived before the session closed.
    expect(reports.map((r) => [r.body.event, r.status])).toEqual([
      ["play", 200],
      ["heartbeat", 200],
      ["ended", 200],
    ]);
    expect(reports[1].body).toMatchObject({ lesson_id: "l2", watched_delta_seconds: 6, playback_seconds: 6, playback_rate: 1 });
    expect(messages).toEqual(["获得课时石头奖励"]);
    // The closed session refuses further reports.
    await expect(
      api.call("/progress", { method: "POST", data: { ...reports[1].body, event: "heartbeat" } }),
    ).rejects.toMatchObject({ status: 403 });
  });

  test("a locked lesson gets no credentials; the revoked signature is refused by the video service", async () => {
    await expect(api.call("/lessons/l3/playback", { method: "POST", data: { platform: "android" } })).rejects.toMatchObject({
      status: 403,
      message: "请先解锁本课时",
    });
    // This lesson does give out playback data, unlike l3 above. The refusal comes one step later,
    // when the signature is presented with the range request.
    const data = await api.call("/lessons/l5/playback", { method: "POST", data: { platform: "android" } });
    const playback = data.playback as Record<string, unknown>;
    const refused = await rangeRequest(server, `/app/v1/vod/1500001/${playback.file_id}?psign=${playback.psign}`, "bytes=0-");
    expect(refused.status).toBe(403);
  });

  test("the video service answers byte ranges for seeking", async () => {
    const path = "/app/v1/vod/1500001/tarnu-sample-lesson?psign=dev-psign-l1";
    const part = await rangeRequest(server, path, "bytes=100-199");
    expect(part.status).toBe(206);
    // Both ends of a byte range are included, so 100-199 is 100 bytes.
    expect(part.length).toBe(100);
    expect(String(part.headers["content-range"])).toMatch(/^bytes 100-199\/\d+$/);
    // A range that starts past the end of the file can't be met and gives 416, not an empty
    // success.
    expect((await rangeRequest(server, path, "bytes=99999999-")).status).toBe(416);
  });
});
