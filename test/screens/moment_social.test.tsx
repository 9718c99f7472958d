import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { useState } from "react";
import { Button, Text, Tooltip } from "react-native-paper";
import { ApiError } from "../../src/core/api/api_error";
import type { JsonMap } from "../../src/core/api/json";
import { useUi } from "../../src/core/ui";
import { MomentDiscussion, MomentQuickActions, Moments, openMomentDetail } from "../../src/features/moments";
import { openComposer, openLiveSave } from "../../src/features/moments/feed_media_links";
import { copyText } from "../../src/platform/clipboard";
import { answer, asApi, fail, heldApi, layOut, mountInNavigator, post, type HeldApi } from "./support/moments_harness";

jest.mock("../../src/platform/clipboard", () => ({ copyText: jest.fn(async () => undefined) }));
jest.mock("../../src/platform/build_config/website_host", () => ({ builtWebsiteHost: () => "www.example.org" }));
jest.mock("../../src/features/moments/feed_media_links", () => ({
  openComposer: jest.fn(async () => false),
  openLiveSave: jest.fn(async () => undefined),
  openMomentGallery: jest.fn(async () => undefined),
}));

// The test renderer lays nothing out, so the virtualised list is replaced by one that builds every row.
jest.mock("../../src/features/moments/feed_list", () => {
  const { View } = require("react-native");
  return {
    FeedList: ({ data, renderItem, keyExtractor, footer, testID }: any) => (
      <View testID={testID}>
        {data.map((item: unknown, index: number) => (
          <View key={keyExtractor(item, index)}>{renderItem(item, index)}</View>
        ))}
        {footer}
      </View>
    ),
  };
});

const copied = copyText as jest.Mock;
beforeEach(() => {
  copied.mockReset();
  copied.mockResolvedValue(undefined);
  (openComposer as jest.Mock).mockClear();
  (openLiveSave as jest.Mock).mockClear();
});

const P = "/moments/posts/p1";
const comment = (id: string, patch: JsonMap = {}): JsonMap => ({ id, display_name: `作者${id}`, content: `内容${id}`, ...patch });
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));

function Card({ api, initial, onReward, onChanged }: { api: HeldApi; initial: JsonMap; onReward?: () => void; onChanged?: () => void }) {
  const [current] = useState(initial);
  return (
    <MomentDiscussion
      api={asApi(api)}
      post={current}
      testID="card"
      onReward={onReward ?? (() => undefined)}
      quickActions={(onComment) => (
        <MomentQuickActions
          api={asApi(api)}
          post={current}
          onEdit={() => undefined}
          onDelete={() => undefined}
          onChanged={onChanged ?? (() => undefined)}
          onComment={onComment}
          testID="card"
        />
      )}
    >
      <Text>正文</Text>
    </MomentDiscussion>
  );
}

describe("discussion", () => {
  test("more asks with the count of previews and pages only; sent comments are merged and not counted", async () => {
    const api = heldApi();
    const onReward = jest.fn();
    const p = post("p1", { permissions: { can_interact: true }, counts: { comments: 10 }, comments: [comment("c1"), comment("c2"), comment("c3")] });
    mountInNavigator(<Card api={api} initial={p} onReward={onReward} />);

    for (const [text, rewardAnswer] of [
      ["第一条", {}],
      ["第二条", { reward: { pending: true } }],
    ] as const) {
      await press("card.comment");
      await act(async () => fireEvent.changeText(screen.getByTestId("card.comment_field"), `  ${text}  `));
      await press("card.send");
      const sent = api.open(`${P}/comments`, "POST")[0];
      expect(sent.data).toEqual({ content: text });
      await act(async () => sent.resolve({ ...comment(`s-${text}`, { content: text }), ...rewardAnswer }));
    }
    // Only the send that earned a reward says so.
    expect(onReward).toHaveBeenCalledTimes(1);
    expect(screen.getByText("评论已发表 · 奖励待结算")).toBeTruthy();
    expect(screen.queryByTestId("card.comment_field")).toBeNull();

    await press("card.more_comments");
    expect(api.open(`${P}/comments`)[0].query).toEqual({ offset: "3" });
    expect(screen.getByText("正在加载评论")).toBeTruthy();
    // The sent comment also comes back on the page: it shows once.
    await answer(api, `${P}/comments`, { items: [comment("c4"), comment("s-第一条", { content: "第一条" })], has_more: true });
    const rows = screen.queryAllByTestId(/^card\.comment\.[^.]+$/).map((n) => n.props.testID);
    expect(rows).toEqual(["card.comment.c1", "card.comment.c2", "card.comment.c3", "card.comment.c4", "card.comment.s-第一条", "card.comment.s-第二条"]);
    await press("card.more_comments");
    expect(api.open(`${P}/comments`)[0].query).toEqual({ offset: "5" });
    // An answer without has_more ends paging although the count says more exist.
    await answer(api, `${P}/comments`, { items: [comment("c6")] });
    expect(screen.queryByTestId("card.more_comments")).toBeNull();
  });

  test("a reply names its parent; a failed send keeps the text, the target and the field", async () => {
    const api = heldApi();
    const p = post("p1", {
      permissions: { can_interact: true },
      counts: { comments: 2 },
      comments: [comment("c1"), comment("c2", { parent_id: "c1" }), comment("c3", { parent_id: "gone" }), comment("c4", { deleted: true })],
    });
    mountInNavigator(<Card api={api} initial={p} />);
    expect(screen.getByTestId("card.comment.c2.text")).toHaveTextContent("作者c2 回复 作者c1：内容c2");
    expect(screen.getByTestId("card.comment.c3.text")).toHaveTextContent("作者c3：内容c3");
    expect(screen.getByTestId("card.comment.c4.text")).toHaveTextContent("作者c4：评论已删除");
    // Counts of 2 with four previews: no more button.
    expect(screen.queryByTestId("card.more_comments")).toBeNull();

    await press("card.comment.c4");
    expect(screen.queryByTestId("card.comment_field")).toBeNull();
    await press("card.comment.c1");
    expect(screen.getByTestId("card.comment_field").props.placeholder).toBe("回复 作者c1");
    await act(async () => fireEvent.changeText(screen.getByTestId("card.comment_field"), "同意"));
    await press("card.send");
    const sent = api.open(`${P}/comments`, "POST")[0];
    expect(sent.data).toEqual({ content: "同意", parent_id: "c1" });
    await act(async () => sent.reject(new ApiError("评论太频繁")));
    expect(screen.getByText("评论太频繁")).toBeTruthy();
    expect(screen.getByTestId("card.comment_field").props.value).toBe("同意");
    expect(screen.getByTestId("card.comment_field").props.placeholder).toBe("回复 作者c1");
  });

  test("a double tap on send or on more sends one request each", async () => {
    const api = heldApi();
    mountInNavigator(<Card api={api} initial={post("p1", { permissions: { can_interact: true }, counts: { comments: 4 }, comments: [comment("c1")] })} />);
    await press("card.comment");
    await act(async () => fireEvent.changeText(screen.getByTestId("card.comment_field"), "好"));
    await act(async () => {
      fireEvent.press(screen.getByTestId("card.send"));
      fireEvent.press(screen.getByTestId("card.send"));
      fireEvent.press(screen.getByTestId("card.more_comments"));
      fireEvent.press(screen.getByTestId("card.more_comments"));
    });
    expect(api.open(`${P}/comments`, "POST")).toHaveLength(1);
    expect(api.open(`${P}/comments`)).toHaveLength(1);
    expect(screen.getByTestId("card.comment_field").props.editable).toBe(false);
  });

  test("without can_interact: no comment action, rows do not react; likes line with and without the total", async () => {
    const api = heldApi();
    const likers = [{ display_name: "甲", profile_ref: "r1" }, { display_name: "乙" }, { display_name: "" }];
    mountInNavigator(<Card api={api} initial={post("p1", { like_people: likers, counts: { likes: 5 }, comments: [comment("c1")] })} />);
    expect(screen.queryByTestId("card.comment")).toBeNull();
    expect(screen.getByTestId("card.like").props.accessibilityState?.disabled).toBe(true);
    await press("card.comment.c1");
    expect(screen.queryByTestId("card.comment_field")).toBeNull();
    expect(screen.getByTestId("card.likes.text")).toHaveTextContent("甲、乙 等 5 人");
    // The liker with a card reference is a link.
    expect(screen.getByLabelText("查看甲的名片")).toBeTruthy();
    expect(screen.queryByLabelText("查看乙的名片")).toBeNull();
  });
});

describe("quick actions", () => {
  const mountRow = (p: JsonMap) => {
    const api = heldApi();
    const onChanged = jest.fn();
    mountInNavigator(<Card api={api} initial={p} onChanged={onChanged} />);
    return { api, onChanged };
  };

  test("every button of a full row, in order, with its tooltip", async () => {
    const { api } = mountRow(
      post("p1", {
        content_kind: "material",
        media: [{ id: "m1" }],
        permissions: { can_interact: true, can_copy: true, can_download: true, can_edit: true, can_delete: true },
      }),
    );
    const tips = () => screen.UNSAFE_getAllByType(Tooltip).map((t) => t.props.title);
    expect(tips()).toEqual(["点赞", "收藏", "复制文案", "评论", "保存到相册", "转存素材", "分享链接", "编辑", "删除"]);
    expect(api.calls).toHaveLength(0);
  });

  test("a like with a reward says so", async () => {
    const { api, onChanged } = mountRow(post("p1", { permissions: { can_interact: true } }));
    await press("card.like");
    await answer(api, `${P}/like`, { reward: { earned: 5 } }, "POST");
    expect(screen.getByText("已点赞 · +5 石头")).toBeTruthy();
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  test("an un-like whose answer carries a reward shows no message", async () => {
    const { api, onChanged } = mountRow(post("p1", { liked: true, permissions: { can_interact: true } }));
    expect(screen.getByLabelText("取消点赞")).toBeTruthy();
    await press("card.like");
    await answer(api, `${P}/like`, { reward: { earned: 5 } }, "DELETE");
    expect(screen.queryByText(/已点赞/)).toBeNull();
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  test("a failed collect changes nothing; buttons follow the permissions", async () => {
    const { api, onChanged } = mountRow(post("p1", { content_kind: "material", saved: true, permissions: { can_download: true } }));
    expect(screen.getByLabelText("已转存")).toBeTruthy();
    expect(screen.queryByTestId("card.album")).toBeNull();
    expect(screen.queryByTestId("card.copy")).toBeNull();
    expect(screen.queryByTestId("card.edit")).toBeNull();
    await press("card.collect");
    await fail(api, `${P}/collect`, new ApiError("收藏失败"), "POST");
    expect(screen.getByText("收藏失败")).toBeTruthy();
    expect(onChanged).not.toHaveBeenCalled();
  });

  test("copy sends the request, copies the server's text, then confirms with the same variant", async () => {
    jest.useFakeTimers();
    const { api } = mountRow(post("p1", { content: "", text_variants: [{ id: 7, label: "短", text: "短文" }], permissions: { can_copy: true } }));
    await press("card.copy");
    const request = api.open(`${P}/copy-event`, "POST")[0];
    expect(request.data).toEqual({ request_text: true, variant_id: "7" });
    await act(async () => request.resolve({ text: "服务器文案" }));
    expect(copied).toHaveBeenCalledWith("服务器文案");
    expect(screen.getByText("文案已复制")).toBeTruthy();
    const confirm = api.open(`${P}/copy-event`, "POST")[0];
    expect(confirm.data).toEqual({ client_confirmed: true, variant_id: "7" });
    await act(async () => confirm.reject(new Error("socket")));
    // The second message waits behind the first snack bar.
    await act(async () => jest.advanceTimersByTime(6000));
    expect(screen.getByText("文案已复制，服务器暂未记录")).toBeTruthy();
    jest.useRealTimers();
  });

  test("a second tap on copy while a copy runs sends nothing more", async () => {
    const { api } = mountRow(post("p1", { content: "文案", permissions: { can_copy: true } }));
    await act(async () => {
      fireEvent.press(screen.getByTestId("card.copy"));
      fireEvent.press(screen.getByTestId("card.copy"));
    });
    expect(api.calls).toHaveLength(1);
    await answer(api, `${P}/copy-event`, { text: "文案" }, "POST");
    await answer(api, `${P}/copy-event`, {}, "POST");
    await press("card.copy");
    expect(api.open(`${P}/copy-event`, "POST")).toHaveLength(1);
  });

  test("copy: an answer without text leaves the clipboard alone and confirms nothing", async () => {
    const { api } = mountRow(post("p1", { content: "看得见的文案", permissions: { can_copy: true } }));
    await press("card.copy");
    const request = api.open(`${P}/copy-event`, "POST")[0];
    expect(request.data).toEqual({ request_text: true });
    await act(async () => request.resolve({ text: "" }));
    expect(copied).not.toHaveBeenCalled();
    expect(screen.queryByText("文案已复制")).toBeNull();
    expect(screen.getByText("暂无可复制的文案")).toBeTruthy();
    expect(api.calls.filter((c) => c.path === `${P}/copy-event`)).toHaveLength(1);
  });

  test("copy with two variants and no content asks which one", async () => {
    const { api } = mountRow(
      post("p1", { content: "", text_variants: [{ id: "a", label: "长", text: "长文" }, { id: "b", label: "短", text: "短文" }, { id: "c", label: "空", text: "" }], permissions: { can_copy: true } }),
    );
    await press("card.copy");
    expect(api.calls).toHaveLength(0);
    // A sheet from the bottom edge, not a dialog.
    expect(within(screen.getByTestId("ui.sheet")).getByTestId("card.variant.1")).toBeTruthy();
    expect(screen.queryByTestId("card.variant.2")).toBeNull();
    await press("ui.sheet-backdrop");
    expect(screen.queryByTestId("ui.sheet")).toBeNull();
    expect(api.calls).toHaveLength(0);
    await press("card.copy");
    await press("card.variant.1");
    expect(screen.queryByTestId("ui.sheet")).toBeNull();
    expect(api.open(`${P}/copy-event`, "POST")[0].data).toEqual({ request_text: true, variant_id: "b" });
  });

  test("share link encodes the id as one segment on the website host", async () => {
    mountRow(post("a/b c"));
    await press("card.share");
    expect(copied).toHaveBeenCalledWith("https://www.example.org/community/moments/a%2Fb%20c");
    expect(screen.getByText("动态链接已复制")).toBeTruthy();
  });

  test("save to materials: folders, a new folder, the note, then the save", async () => {
    const { api, onChanged } = mountRow(post("p1", { content_kind: "material", permissions: { can_download: true } }));
    await press("card.material");
    await answer(api, "/moments/me/saved", { folders: [{ id: "f1", name: "海报" }] });
    expect(within(screen.getByTestId("ui.sheet")).getByTestId("save_material.folder.value")).toHaveTextContent("默认文件夹");
    await act(async () => {
      fireEvent.press(screen.getByTestId("save_material.new_folder"));
      fireEvent.press(screen.getByTestId("save_material.new_folder"));
    });
    expect(screen.getAllByTestId("ask_text.field")).toHaveLength(1);
    await act(async () => fireEvent.changeText(screen.getByTestId("ask_text.field"), "   "));
    await act(async () => fireEvent.press(screen.getByText("确定")));
    expect(api.open("/moments/folders", "POST")).toHaveLength(0);
    await press("save_material.new_folder");
    await act(async () => fireEvent.changeText(screen.getByTestId("ask_text.field"), " 春季 "));
    await act(async () => fireEvent.press(screen.getByText("确定")));
    const create = api.open("/moments/folders", "POST")[0];
    expect(create.data).toEqual({ name: "春季" });
    // The answer repeats a listed folder's id: it is chosen, not listed twice.
    await act(async () => create.resolve({ folder: { id: "f1", name: "海报" } }));
    expect(screen.getByTestId("save_material.folder.value")).toHaveTextContent("海报");
    await press("save_material.folder");
    expect(screen.getAllByTestId(/^save_material\.option\.\w+$/).map((n) => n.props.testID)).toEqual(["save_material.option.default", "save_material.option.f1"]);
    await press("save_material.folder");
    await act(async () => fireEvent.changeText(screen.getByTestId("save_material.note"), "  备用 "));
    await press("save_material.submit");
    expect(api.open(`${P}/save-material`, "POST")[0].data).toEqual({ folder_id: "f1", note: "备用" });
    await answer(api, `${P}/save-material`, {}, "POST");
    expect(screen.getByText("已转存素材")).toBeTruthy();
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  test("closing the materials sheet from its scrim saves nothing and says nothing", async () => {
    const { api, onChanged } = mountRow(post("p1", { content_kind: "material", saved: true, permissions: { can_download: true } }));
    expect(screen.getByTestId("card.material").props.accessibilityLabel).toBe("已转存");
    await press("card.material");
    await answer(api, "/moments/me/saved", { folders: [] });
    await press("ui.sheet-backdrop");
    expect(screen.queryByTestId("save_material")).toBeNull();
    expect(api.calls.filter((c) => c.path.endsWith("/save-material"))).toHaveLength(0);
    expect(screen.queryByText("已转存素材")).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
    // The row is free again for the next tap.
    await press("card.material");
    expect(api.open("/moments/me/saved")).toHaveLength(1);
  });

  test("save to album hands the post to the saving dialog", async () => {
    const p = post("p1", { media: [{ id: "m1" }], permissions: { can_download: true } });
    mountRow(p);
    await press("card.album");
    expect(openLiveSave).toHaveBeenCalledWith(expect.anything(), expect.anything(), p);
  });
});

function DetailOpener({ api, results }: { api: HeldApi; results: unknown[] }) {
  const ui = useUi();
  return (
    <Button testID="open" onPress={() => void openMomentDetail(ui, asApi(api), "p1").then((r) => results.push(r))}>
      打开
    </Button>
  );
}

const OWN_PROFILE = { profile: { profile_ref: "mref-me" } };

describe("post detail", () => {
  async function openDetail(data: JsonMap, ownProfile: JsonMap | Error = OWN_PROFILE) {
    const api = heldApi();
    const results: unknown[] = [];
    mountInNavigator(<DetailOpener api={api} results={results} />);
    await press("open");
    await answer(api, "/moments/permissions", { access_revision: "r1" }).catch(() => undefined);
    await answer(api, P, data);
    if (ownProfile instanceof Error) await fail(api, "/account/profile", ownProfile);
    else await answer(api, "/account/profile", ownProfile);
    return { api, results };
  }

  const detail = (patch: JsonMap = {}, comments: JsonMap[] = [], more: JsonMap[] = []): JsonMap => ({
    post: post("p1", { permissions: { can_interact: true }, ...patch }),
    comments,
    more_from_author: more,
  });

  test("blocking the publisher asks with 屏蔽, then closes the page with true", async () => {
    const { api, results } = await openDetail(detail());
    expect(screen.getByTestId("moment_detail.write")).toBeTruthy();
    expect(screen.getByTestId("moment_detail.no_comments")).toBeTruthy();
    await press("moment_detail.block_publisher");
    expect(screen.getByTestId("moments.confirm.ok")).toHaveTextContent("屏蔽");
    await press("moments.confirm.ok");
    expect(api.open("/privacy/blocks", "POST")[0].data).toEqual({ post_id: "p1" });
    await answer(api, "/privacy/blocks", {}, "POST");
    expect(results).toEqual([true]);
    expect(screen.queryByTestId("moment_detail")).toBeNull();
  });

  test.each([
    ["one the member may edit", { permissions: { can_interact: true, can_edit: true } }, false],
    ["the member's own, compared by card reference", { author: { profile_ref: "mref-me" }, permissions: { can_interact: true } }, false],
    ["another member's that an administrator may delete", { author: { profile_ref: "mref-2" }, permissions: { can_delete: true } }, true],
  ])("a post %s: whether the block is offered", async (_name, patch, offered) => {
    await openDetail(detail(patch));
    expect(screen.getByTestId("moment_detail.report")).toBeTruthy();
    expect(screen.queryByTestId("moment_detail.block_publisher") !== null).toBe(offered);
  });

  test("the block waits for the member's own reference; a failed read falls back to the edit right", async () => {
    const api = heldApi();
    mountInNavigator(<DetailOpener api={api} results={[]} />);
    await press("open");
    await answer(api, "/moments/permissions", { access_revision: "r1" }).catch(() => undefined);
    await answer(api, P, detail({ author: { profile_ref: "mref-me" } }));
    expect(screen.getByTestId("moment_detail.report")).toBeTruthy();
    expect(screen.queryByTestId("moment_detail.block_publisher")).toBeNull();
    await fail(api, "/account/profile", new ApiError("网络不稳定"));
    expect(screen.getByTestId("moment_detail.block_publisher")).toBeTruthy();
  });

  test("another member's session reads its own reference again", async () => {
    const { api } = await openDetail(detail({ author: { profile_ref: "mref-other" } }));
    expect(screen.getByTestId("moment_detail.block_publisher")).toBeTruthy();
    await act(async () => api.switchSession());
    await answer(api, P, detail({ author: { profile_ref: "mref-other" } })).catch(() => undefined);
    expect(screen.queryByTestId("moment_detail.block_publisher")).toBeNull();
    await answer(api, "/account/profile", { profile: { profile_ref: "mref-other" } });
    expect(screen.getByTestId("moment_detail.report")).toBeTruthy();
    expect(screen.queryByTestId("moment_detail.block_publisher")).toBeNull();
  });

  test("comment rows: own comment deletes, others block with 屏蔽, replies indent, likes count from text", async () => {
    const { api, results } = await openDetail(
      detail({}, [
        comment("c1", { is_self: true, like_count: "7", created_at_label: "1 小时前" }),
        comment("c2", { parent_id: "c9", display_name: "", like_count: "很多", liked: true }),
        comment("c3", { deleted: true, is_self: true }),
      ]),
    );
    expect(screen.queryByTestId("moment_detail.comment.c1.block")).toBeNull();
    expect(screen.getByTestId("moment_detail.comment.c1.like")).toHaveTextContent(/\D7$/);
    expect(screen.getByTestId("moment_detail.comment.c2.like")).toHaveTextContent(/\D0$/);
    expect(screen.getByTestId("moment_detail.comment.c2")).toHaveStyle({ paddingLeft: 20 });
    expect(screen.getByTestId("moment_detail.comment.c1")).toHaveStyle({ paddingLeft: 0 });
    expect(screen.getByText("努友")).toBeTruthy();
    expect(screen.getByText("评论已删除")).toBeTruthy();
    expect(screen.queryByTestId("moment_detail.comment.c3.delete")).toBeNull();
    expect(screen.queryByTestId("moment_detail.comment.c3.like")).toBeNull();

    await press("moment_detail.comment.c2.like");
    await answer(api, "/moments/comments/c2/like", {}, "DELETE");
    await answer(api, P, detail({}, [comment("c1", { is_self: true }), comment("c2")]));

    await press("moment_detail.comment.c1.reply");
    await act(async () => fireEvent.changeText(screen.getByTestId("ask_text.field"), " 好的 "));
    await act(async () => fireEvent.press(screen.getByText("确定")));
    expect(api.open(`${P}/comments`, "POST")[0].data).toEqual({ content: "好的", parent_id: "c1" });
    await answer(api, `${P}/comments`, {}, "POST");
    await answer(api, P, detail({}, [comment("c1", { is_self: true }), comment("c2")]));

    await press("moment_detail.comment.c2.block");
    expect(screen.getByTestId("moments.confirm.title")).toHaveTextContent("屏蔽这位评论者？");
    expect(screen.getByTestId("moments.confirm.ok")).toHaveTextContent("屏蔽");
    await press("moments.confirm.ok");
    expect(api.open("/privacy/blocks", "POST")[0].data).toEqual({ comment_id: "c2" });
    await fail(api, "/privacy/blocks", new ApiError("屏蔽失败"), "POST");
    expect(screen.getByText("屏蔽失败")).toBeTruthy();
    expect(results).toEqual([]);
  });

  test.each([
    ["写评论", "moment_detail.write", "ask_text.field"],
    ["举报", "moment_detail.report", "ask_text.field"],
    ["屏蔽发布人", "moment_detail.block_publisher", "moments.confirm.ok"],
    ["回复", "moment_detail.comment.c1.reply", "ask_text.field"],
    ["删除评论", "moment_detail.comment.c1.delete", "moments.confirm.ok"],
  ])("a double tap on %s opens one dialog", async (_name, button, dialogPart) => {
    await openDetail(detail({}, [comment("c1", { is_self: true })]));
    await act(async () => {
      fireEvent.press(screen.getByTestId(button));
      fireEvent.press(screen.getByTestId(button));
    });
    expect(screen.getAllByTestId(dialogPart)).toHaveLength(1);
  });

  test("a report sends the trimmed reason and stays; an empty reason sends nothing", async () => {
    const { api, results } = await openDetail(detail());
    await press("moment_detail.report");
    await act(async () => fireEvent.changeText(screen.getByTestId("ask_text.field"), "  "));
    await act(async () => fireEvent.press(screen.getByText("确定")));
    expect(api.open(`${P}/report`, "POST")).toHaveLength(0);
    await press("moment_detail.report");
    await act(async () => fireEvent.changeText(screen.getByTestId("ask_text.field"), " 广告 "));
    await act(async () => fireEvent.press(screen.getByText("确定")));
    expect(api.open(`${P}/report`, "POST")[0].data).toEqual({ reason: "广告" });
    await answer(api, `${P}/report`, {}, "POST");
    expect(screen.getByText("已提交举报")).toBeTruthy();
    expect(api.open(P)).toHaveLength(0);
    expect(results).toEqual([]);
  });

  test.each([
    [{ maxMediaFiles: 9 }, 9],
    [{ maxMediaFiles: 0 }, 20],
    [{}, 20],
  ])("editing reads the meta (limits %j) and hands its channels and the limit %i to the composer", async (limits, expected) => {
    const { api } = await openDetail(detail({ permissions: { can_edit: true } }));
    await press("moment_detail.edit");
    await answer(api, "/moments/meta", { channels: [{ slug: "general", name: "日常" }], limits });
    expect(openComposer).toHaveBeenCalledWith(
      expect.anything(),
      expect.anything(),
      expect.objectContaining({ maxMediaFiles: expected, channels: [{ slug: "general", name: "日常" }] }),
    );
    expect((openComposer as jest.Mock).mock.calls[0][2].post.id).toBe("p1");
  });

  test("deleting the post closes the page with true; the author's other posts are listed", async () => {
    const { api, results } = await openDetail(detail({ permissions: { can_delete: true } }, [], [{ id: "p2", content: "另一条" }]));
    expect(screen.getByText("作者的其他动态")).toBeTruthy();
    expect(screen.getByTestId("moment_detail.other.p2")).toBeTruthy();
    await press("moment_detail.delete");
    expect(screen.getByTestId("moments.confirm.ok")).toHaveTextContent("删除");
    await press("moments.confirm.ok");
    await answer(api, P, {}, "DELETE");
    expect(results).toEqual([true]);
  });
});

describe("in the feed", () => {
  async function openFeed(api: HeldApi, items: JsonMap[]) {
    mountInNavigator(<Moments api={asApi(api)} />);
    await act(async () => layOut("moments.body"));
    await answer(api, "/moments/meta", { access_revision: "r1" });
    await answer(api, "/moments/posts", { items, next_cursor: "" });
  }

  test("a like refreshes the one post in place; a rewarded comment reloads the meta; the card keeps its sent comment", async () => {
    const api = heldApi();
    await openFeed(api, [post("p1", { permissions: { can_interact: true } })]);
    await press("moments.post.p1.like");
    await answer(api, `${P}/like`, {}, "POST");
    expect(api.open(P)[0].query).toEqual({ view: "0" });
    await answer(api, "/moments/meta", { access_revision: "r1" });
    await answer(api, P, { post: post("p1", { liked: true, permissions: { can_interact: true }, counts: { likes: 1 }, like_people: [{ display_name: "林小满" }] }) });
    expect(screen.getByLabelText("取消点赞")).toBeTruthy();
    expect(screen.getByTestId("moments.post.p1.likes.text")).toHaveTextContent("林小满");

    await press("moments.post.p1.comment");
    await act(async () => fireEvent.changeText(screen.getByTestId("moments.post.p1.comment_field"), "好"));
    await press("moments.post.p1.send");
    await answer(api, `${P}/comments`, { ...comment("s1", { content: "好" }), reward: { earned: 3 } }, "POST");
    expect(screen.getByText("评论已发表 · +3 石头")).toBeTruthy();
    expect(api.open("/moments/meta")).toHaveLength(1);
    expect(screen.getByTestId("moments.post.p1.comment.s1")).toBeTruthy();
  });

  test("a double tap on a card's more button or an author's name opens one page", async () => {
    const api = heldApi();
    await openFeed(api, [post("p1", { author: { display_name: "林小满", profile_ref: "mref-1" } })]);
    await act(async () => {
      fireEvent.press(screen.getByTestId("moments.post.p1.more"));
      fireEvent.press(screen.getByTestId("moments.post.p1.more"));
    });
    expect(api.open(P)).toHaveLength(1);
    await act(async () => fireEvent.press(screen.getAllByTestId("page.back")[0]));
    await act(async () => {
      fireEvent.press(screen.getByTestId("moments.post.p1.author"));
      fireEvent.press(screen.getByTestId("moments.post.p1.author"));
    });
    expect(api.open("/members/mref-1")).toHaveLength(1);
    // Once the page is closed the same tap opens it again.
    await act(async () => fireEvent.press(screen.getAllByTestId("page.back")[0]));
    await press("moments.post.p1.more");
    expect(api.open(P)).toHaveLength(2);
  });

  test("the detail page opened from a card reloads the feed when it closes with true", async () => {
    const api = heldApi();
    await openFeed(api, [post("p1", { permissions: { can_interact: true } })]);
    await press("moments.post.p1.more");
    await answer(api, P, { post: post("p1", { permissions: {} }), comments: [], more_from_author: [] });
    await answer(api, "/account/profile", OWN_PROFILE);
    await press("moment_detail.block_publisher");
    await press("moments.confirm.ok");
    await answer(api, "/privacy/blocks", {}, "POST");
    expect(screen.queryByTestId("moment_detail")).toBeNull();
    expect(api.open("/moments/meta")).toHaveLength(1);
  });
});
