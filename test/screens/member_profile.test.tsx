/*
 * Drives the profile editor and the member card through a held API, whose requests stay open until
 * a test answers or fails them, so the states between request and answer can be inspected. The
 * editor tests open the form through a button that records what the closed editor returns, then
 * look at field values, the saved payload and the effect of a session change. The card tests mount
 * the card or its link directly and check which parts appear for a given answer.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Button, Text } from "react-native-paper";
import { ApiError } from "../../src/core/api/api_error";
import { useUi } from "../../src/core/ui";
import { MemberCard, MemberProfileLink, openEditMemberProfile } from "../../src/features/member_profile";
import { copyText } from "../../src/platform/clipboard";
import { answer, asApi, fail, heldApi, mountInNavigator, type HeldApi } from "./support/moments_harness";

jest.mock("../../src/platform/clipboard", () => ({ copyText: jest.fn(async () => undefined) }));

const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
const type = (testID: string, text: string) => act(async () => fireEvent.changeText(screen.getByTestId(testID), text));

/**
 * introduction is a number, and email, province, district and mailing_address are absent, so the
 * form has to cope with a non-text value and with missing keys. The personal fields sit in a
 * nested private object here, while a save sends them flat beside the public ones.
 */
const PROFILE = {
  profile: {
    wechat_id: "wx_lin",
    signature: "每天进步",
    introduction: 2026,
    resources: "",
    needs: "找伙伴",
    profile_ref: "mref-1",
    private: { real_name: "林小满", contact_phone: "13800000001", city: "杭州" },
  },
};

/**
 * The ui comes from a hook, so openEditMemberProfile has to be called from a component inside the
 * navigator. Its outcome is pushed into results; an empty array therefore means that the editor
 * has not reported back.
 */
function Opener({ api, results }: { api: HeldApi; results: unknown[] }) {
  const ui = useUi();
  return (
    <Button testID="open" onPress={() => void openEditMemberProfile(ui, asApi(api)).then((r) => results.push(r))}>
      打开
    </Button>
  );
}

/**
 * The loading marker is checked before the answer is given, because the held request is what keeps
 * the form in that state. The caller gets the api for later requests and the results array that
 * fills once the editor closes.
 */
async function openEditor(data: object = PROFILE) {
  const api = heldApi();
  const results: unknown[] = [];
  mountInNavigator(<Opener api={api} results={results} />);
  await press("open");
  expect(screen.getByTestId("edit_profile.loading")).toBeTruthy();
  await answer(api, "/account/profile", data as Record<string, unknown>);
  return { api, results };
}

describe("profile editing", () => {
  test("fills both lists, saves every key trimmed in order, then closes with true", async () => {
    const { api, results } = await openEditor();
    expect(screen.getByTestId("edit_profile.wechat_id").props.value).toBe("wx_lin");
    // The number 2026 from the answer must reach the input as the text "2026".
    expect(screen.getByTestId("edit_profile.introduction").props.value).toBe("2026");
    expect(screen.getByTestId("edit_profile.city").props.value).toBe("杭州");
    expect(screen.getByTestId("edit_profile.email").props.value).toBe("");
    expect(screen.getByTestId("edit_profile.wechat_id").props.maxLength).toBe(64);
    expect(screen.getByTestId("edit_profile.mailing_address").props.maxLength).toBe(500);
    expect(screen.getByTestId("edit_profile.contact_phone").props.keyboardType).toBe("phone-pad");
    expect(screen.getAllByText("微信号（选填）").length).toBeGreaterThan(0);

    await type("edit_profile.signature", "");
    // Only the outer blanks go: the two spaces at each end are trimmed, while the line break
    // between the phrases stays in the payload.
    await type("edit_profile.needs", "  找伙伴\n一起学  ");
    await press("edit_profile.save");
    expect(screen.getByText("正在保存")).toBeTruthy();
    // A second tap while saving sends nothing more.
    await press("edit_profile.save");
    const saves = api.open("/account/profile", "POST");
    expect(saves).toHaveLength(1);
    // Comparing the keys as an array also checks their order. Twelve are sent, including email,
    // province, district and mailing_address, which the loaded profile did not have.
    expect(Object.keys(saves[0].data ?? {})).toEqual([
      "wechat_id", "signature", "introduction", "resources", "needs",
      "real_name", "contact_phone", "email", "province", "city", "district", "mailing_address",
    ]);
    // The signature was cleared above and goes out as an empty string instead of being left out,
    // as does the email that was never set.
    expect(saves[0].data).toMatchObject({ signature: "", needs: "找伙伴\n一起学", real_name: "林小满", email: "" });
    await act(async () => saves[0].resolve({}));
    expect(results).toEqual([true]);
    expect(screen.getByText("个人资料已保存")).toBeTruthy();
  });

  test("a failed save keeps the texts and the form editable", async () => {
    const { api, results } = await openEditor();
    await type("edit_profile.real_name", "新名字");
    await press("edit_profile.save");
    // Loading and saving share one path, so the method is needed to pick out the save.
    await fail(api, "/account/profile", new ApiError("邮箱格式不正确"), "POST");
    expect(screen.getByText("邮箱格式不正确")).toBeTruthy();
    expect(screen.getByTestId("edit_profile.real_name").props.value).toBe("新名字");
    expect(screen.getByText("保存个人资料")).toBeTruthy();
    // No result means the editor has not closed, so the member can correct the text and save
    // again.
    expect(results).toEqual([]);
  });

  test("a session change empties the form and loads again; the old save is dropped", async () => {
    const { api, results } = await openEditor();
    await press("edit_profile.save");
    // Taken before the switch, so the test can still answer this request after the form has moved
    // on to the next member.
    const oldSave = api.open("/account/profile", "POST")[0];
    await act(async () => api.switchSession());
    expect(screen.getByTestId("edit_profile.loading")).toBeTruthy();
    // If this success were still honoured, it would report true just as a normal save does.
    await act(async () => oldSave.resolve({}));
    expect(results).toEqual([]);
    // The next member has no profile at all: nothing of the last one may remain.
    await answer(api, "/account/profile", { profile: {} });
    expect(screen.getByTestId("edit_profile.wechat_id").props.value).toBe("");
    expect(screen.getByTestId("edit_profile.real_name").props.value).toBe("");
    // The empty profile has no profile_ref, and without one there is no card to open.
    expect(screen.queryByTestId("edit_profile.view_card")).toBeNull();
  });

  test("a load of the previous member that lands after a session change is dropped", async () => {
    const api = heldApi();
    mountInNavigator(<Opener api={api} results={[]} />);
    await press("open");
    const old = api.open("/account/profile")[0];
    await act(async () => api.switchSession());
    // Both loads are open here: the first member's at index 0 and the one started by the switch at
    // index 1. Answering the second one first sets up the reversed arrival that this test is
    // about.
    const fresh = api.open("/account/profile")[1];
    await act(async () => fresh.resolve({ profile: { wechat_id: "wx_new" } }));
    // The old answer comes last: it must not overwrite the new member's form.
    await act(async () => old.resolve(PROFILE));
    expect(screen.getByTestId("edit_profile.wechat_id").props.value).toBe("wx_new");
    // The new answer carried no real name, so any text in this field would have leaked in from
    // PROFILE.
    expect(screen.getByTestId("edit_profile.real_name").props.value).toBe("");
  });

  test("a failed load offers a retry; the card button needs a saved reference", async () => {
    const api = heldApi();
    mountInNavigator(<Opener api={api} results={[]} />);
    await press("open");
    await fail(api, "/account/profile", new ApiError("服务器忙"));
    expect(screen.getByText("服务器忙")).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText("重试")));
    // The retry has sent the load again. This answer carries mref-1, the reference that ends up in
    // the card's path below.
    await answer(api, "/account/profile", PROFILE);
    await press("edit_profile.view_card");
    expect(api.open("/members/mref-1")).toHaveLength(1);
  });
});

describe("member card", () => {
  test("shows the card, copies the WeChat id and hides empty details", async () => {
    const api = heldApi();
    // The slash in the reference has to be percent-encoded as a%2Fb, or it would split the path
    // into an extra segment.
    mountInNavigator(<MemberCard api={asApi(api)} profileRef="a/b" />);
    await answer(api, "/members/a%2Fb", {
      profile: {
        display_name: "周子航",
        identities: [{ badge_label: "讲师" }, { product_name: "", name: "不用" }, { name: "年度会员" }],
        wechat_id: "wx_zhou",
        signature: "",
        needs: "拍摄搭档",
      },
    });
    expect(screen.getByTestId("member_card.name")).toHaveTextContent("周子航");
    expect(screen.getByTestId("member_card.identity.0")).toHaveTextContent(/讲师$/);
    // An empty product_name does not fall back to name, so 不用 must not appear in the second entry.
    // The third entry has no product_name at all, and there name is shown.
    expect(screen.getByTestId("member_card.identity.1")).not.toHaveTextContent(/不用/);
    expect(screen.getByTestId("member_card.identity.2")).toHaveTextContent(/年度会员$/);
    expect(screen.queryByTestId("member_card.signature")).toBeNull();
    expect(screen.getByTestId("member_card.needs")).toHaveTextContent("拍摄搭档");
    expect(screen.queryByTestId("member_card.empty")).toBeNull();
    await press("member_card.copy_wechat");
    expect(copyText).toHaveBeenCalledWith("wx_zhou");
    expect(screen.getByText("微信号已复制，可前往微信添加好友")).toBeTruthy();
  });

  test("a card without a WeChat id and details says so", async () => {
    const api = heldApi();
    mountInNavigator(<MemberCard api={asApi(api)} profileRef="r" />);
    await answer(api, "/members/r", { profile: { display_name: "阿青", identities: [{ badge_label: "年度" }] } });
    // An identity alone does not count as a filled-in card, so the notice still appears.
    expect(screen.getByTestId("member_card.empty")).toHaveTextContent("这位努友还没有填写公开名片。");
  });

  test("the link opens the card only for an author with a reference", async () => {
    const api = heldApi();
    mountInNavigator(
      <>
        <MemberProfileLink api={asApi(api)} author={{ display_name: "林小满", profile_ref: "mref-1" }}>
          <Text>林小满</Text>
        </MemberProfileLink>
        <MemberProfileLink api={asApi(api)} author={{ display_name: "无名", profile_ref: "" }}>
          <Text>无名</Text>
        </MemberProfileLink>
      </>,
    );
    // The label marks the pressable link, which an author with an empty profile_ref does not get.
    expect(screen.queryByLabelText("查看无名的名片")).toBeNull();
    await act(async () => fireEvent.press(screen.getByLabelText("查看林小满的名片")));
    expect(api.open("/members/mref-1")).toHaveLength(1);
  });
});
