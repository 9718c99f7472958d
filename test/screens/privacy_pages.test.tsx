/*
 * Drives the privacy screens through their buttons and checks what reaches the API: withdrawing
 * consent, asking for account deletion, following that request and unblocking members. Each screen
 * gets a small fake API with just the calls it needs, while the deletion calls are replaced on
 * their own module. Several tests hold a promise open through a finish function, so they can press
 * again while the first action is still running. Others reject the call and check that a message
 * appears and the screen keeps its state.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { PaperProvider } from "react-native-paper";
import { ApiError } from "../../src/core/api/api_error";
import type { CommunityApi } from "../../src/core/api/community_api";
import { PageNavigator, buildTheme } from "../../src/core/ui";
import { AccountDeletion, BlockedMembers, DeletionStatus, PrivacySettings } from "../../src/features/privacy";

function show(body: React.ReactNode) {
  render(
    <PaperProvider theme={buildTheme("light")}>
      <PageNavigator root={body} />
    </PaperProvider>,
  );
}

/**
 * The async act also flushes promises the press starts, so a request that settles at once is
 * usually drawn by the time this returns.
 */
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));

describe("consent withdrawal", () => {
  // The caller's function decides how the withdrawal ends: resolved, rejected or left pending.
  function mount(withdraw: () => Promise<void>) {
    const api = { withdrawPrivacy: jest.fn(withdraw), addListener: jest.fn(() => () => undefined) };
    show(<PrivacySettings api={api as unknown as CommunityApi} />);
    return api;
  }

  test.each<[string, string]>([
    ["取消", "privacy.withdraw.cancel"],
    ["a tap outside", "modal-backdrop"],
  ])("%s changes nothing", async (_name, target) => {
    const api = mount(() => Promise.resolve());
    await press("privacy.withdraw");
    expect(screen.getByText("撤回隐私同意？")).toBeTruthy();
    await press(target);
    expect(api.withdrawPrivacy).not.toHaveBeenCalled();
  });

  test("a failure is shown and the page stays", async () => {
    // A plain Error, not an ApiError, so the page shows its general message and not the text
    // "store".
    const api = mount(() => Promise.reject(new Error("store")));
    await press("privacy.withdraw");
    await press("privacy.withdraw.confirm");
    expect(api.withdrawPrivacy).toHaveBeenCalledTimes(1);
    expect(await screen.findByText("操作未完成，请重试")).toBeTruthy();
    expect(screen.getByTestId("privacy_settings")).toBeTruthy();
  });

  test("while a withdrawal runs, the row opens no second dialog and nothing is withdrawn twice", async () => {
    let finish: () => void = () => undefined;
    // Stays pending until finish is called, which keeps the withdrawal running across the next
    // presses.
    const api = mount(() => new Promise<void>((resolve) => (finish = resolve)));
    await press("privacy.withdraw");
    await press("privacy.withdraw.confirm");
    await press("privacy.withdraw");
    // Proves two things: confirming closed the first dialog, and the press on the row opened no
    // new one.
    expect(screen.queryByText("撤回隐私同意？")).toBeNull();
    await act(async () => finish());
    expect(api.withdrawPrivacy).toHaveBeenCalledTimes(1);
    // Over: the row works again.
    await press("privacy.withdraw");
    expect(screen.getByText("撤回隐私同意？")).toBeTruthy();
  });

  test("the support row names the WeChat id and the page without its scheme", () => {
    mount(() => Promise.resolve());
    expect(screen.getByText("微信 tarnu-support · www.tarnu.com/support")).toBeTruthy();
  });
});

describe("the deletion request form", () => {
  function mount(answer: () => Promise<unknown>) {
    const api = {
      generation: 1,
      addListener: jest.fn(() => () => undefined),
    };
    const filing = jest.fn(answer);
    // spyOn needs the module's export object to swap the function on, hence require and not a
    // named import.
    jest.spyOn(require("../../src/features/privacy/deletion_receipts"), "accountDeletion").mockImplementation(filing as never);
    show(<AccountDeletion api={api as unknown as CommunityApi} />);
    return filing;
  }

  afterEach(() => jest.restoreAllMocks());

  test("submitting needs the box ticked and six digits; a failure keeps the PIN", async () => {
    const filing = mount(() => Promise.reject(new ApiError("PIN 不正确")));
    const submit = screen.getByTestId("account_deletion.submit");
    expect(submit).toBeDisabled();
    // Five digits, one short. Ticking the box is enough to enable the button, so the length is
    // checked only on submit, with a message and no request.
    fireEvent.changeText(screen.getByTestId("account_deletion.pin"), "12345");
    await press("account_deletion.confirm");
    expect(submit).toBeEnabled();
    await press("account_deletion.submit");
    expect(screen.getByText("请输入6位PIN")).toBeTruthy();
    expect(filing).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByTestId("account_deletion.pin"), "123456");
    await press("account_deletion.submit");
    // The first argument only has to be present; the PIN is what this checks.
    expect(filing).toHaveBeenCalledWith(expect.anything(), { pin: "123456" });
    expect(screen.getByTestId("account_deletion.pin").props.value).toBe("123456");
    expect(screen.queryByTestId("account_deletion.accepted")).toBeNull();
  });

  test("an accepted request replaces the form with its due date", async () => {
    // The due date is shown as the server sent it, so the expected text holds the same string.
    mount(() => Promise.resolve({ request: { due_at: "2027-01-14" } }));
    fireEvent.changeText(screen.getByTestId("account_deletion.pin"), "123456");
    await press("account_deletion.confirm");
    await press("account_deletion.submit");
    expect(screen.getByText("注销申请已受理")).toBeTruthy();
    expect(screen.getByText("处理期限：2027-01-14")).toBeTruthy();
    expect(screen.queryByTestId("account_deletion.pin")).toBeNull();
  });
});

test("the progress page titles each request by its status and shows what is there", async () => {
  // The three requests cover a filled completion date, an empty one and one left out altogether,
  // and likewise for the notice.
  jest.spyOn(require("../../src/features/privacy/deletion_receipts"), "accountDeletion").mockResolvedValue({
    requests: [
      { status: "completed", created_at: "c1", due_at: "d1", completed_at: "f1", retention_notice: "订单记录依法保留三年" },
      { status: "processing", created_at: "c2", due_at: "d2", completed_at: "", retention_notice: "" },
      { status: "new", created_at: "c3", due_at: "d3" },
    ],
  } as never);
  show(<DeletionStatus api={{ addListener: () => () => undefined } as unknown as CommunityApi} />);
  expect(await screen.findByText("账号注销已完成")).toBeTruthy();
  expect(screen.getByText("正在处理注销申请")).toBeTruthy();
  expect(screen.getByText("注销申请已受理，等待处理")).toBeTruthy();
  expect(screen.getByText("申请时间：c2\n处理期限：d2")).toBeTruthy();
  // Only the completed request has a date, so both the empty and the absent one must leave the
  // line out.
  expect(screen.getAllByText(/^完成时间：/)).toHaveLength(1);
  expect(screen.getByText("处理结果与必要留存说明\n订单记录依法保留三年")).toBeTruthy();
  // The afterEach above belongs to its own describe block, so this test restores its spy itself.
  jest.restoreAllMocks();
});

describe("blocked members", () => {
  test("a numeric id is the path segment; unblocking the last one shows the empty row", async () => {
    // The id is a number here, and the request below must still be /privacy/blocks/701.
    let items: unknown[] = [{ id: 701, display_name: "赵小北" }];
    const api = {
      call: jest.fn(async (path: string, options?: { method?: string }) => {
        // The list is emptied by the DELETE, so the empty row can appear only if the screen
        // reflects the removal.
        if (options?.method === "DELETE") items = [];
        return path === "/privacy/blocks" ? { items } : {};
      }),
      addListener: jest.fn(() => () => undefined),
    };
    show(<BlockedMembers api={api as unknown as CommunityApi} />);
    await press((await screen.findByTestId("blocked_members.unblock.701")).props.testID);
    expect(await screen.findByText("暂无已屏蔽用户")).toBeTruthy();
    expect(api.call).toHaveBeenCalledWith("/privacy/blocks/701", { method: "DELETE" });
  });

  test("a second 解除屏蔽 while one runs sends nothing more", async () => {
    let finish: () => void = () => undefined;
    let items: Array<{ id: string; display_name: string }> = [
      { id: "b-1", display_name: "钱多多" },
      { id: "b-2", display_name: "赵小北" },
    ];
    const api = {
      call: jest.fn(async (path: string, options?: { method?: string }) => {
        if (options?.method === "DELETE") {
          // Holds the DELETE open until finish is called. The member is removed only afterwards,
          // so the list still has both rows in the meantime.
          await new Promise<void>((resolve) => (finish = resolve));
          items = items.filter((item) => path !== `/privacy/blocks/${item.id}`);
        }
        return { items };
      }),
      addListener: jest.fn(() => () => undefined),
    };
    show(<BlockedMembers api={api as unknown as CommunityApi} />);
    await screen.findByTestId("blocked_members.unblock.b-1");
    // Both presses share one act, so the second can arrive before the screen is redrawn with the
    // button disabled. A guard that relied on the redraw alone could let it through.
    await act(async () => {
      fireEvent.press(screen.getByTestId("blocked_members.unblock.b-1"));
      fireEvent.press(screen.getByTestId("blocked_members.unblock.b-1"));
    });
    // One running unblock locks the other rows too, not just its own.
    expect(screen.getByTestId("blocked_members.unblock.b-2")).toBeDisabled();
    fireEvent.press(screen.getByTestId("blocked_members.unblock.b-2"));
    await act(async () => finish());
    await screen.findByText("赵小北");
    expect(screen.queryByText("钱多多")).toBeNull();
    expect(screen.getByTestId("blocked_members.unblock.b-2")).toBeEnabled();
    // Three presses, two on b-1 and one on b-2, must come down to this single request.
    expect(api.call.mock.calls.filter(([, options]) => options?.method === "DELETE")).toEqual([
      ["/privacy/blocks/b-1", { method: "DELETE" }],
    ]);
  });

  test("a failed unblock is shown and the list is not loaded again", async () => {
    const api = {
      call: jest.fn(async (_path: string, options?: { method?: string }) => {
        if (options?.method === "DELETE") throw new ApiError("稍后再试");
        return { items: [{ id: "b-1", display_name: "钱多多" }] };
      }),
      addListener: jest.fn(() => () => undefined),
    };
    show(<BlockedMembers api={api as unknown as CommunityApi} />);
    await screen.findByTestId("blocked_members.unblock.b-1");
    await press("blocked_members.unblock.b-1");
    expect(await screen.findByText("稍后再试")).toBeTruthy();
    // One call loaded the list and one was the failed DELETE; a reload would make it three.
    await waitFor(() => expect(api.call).toHaveBeenCalledTimes(2));
    expect(screen.getByText("钱多多")).toBeTruthy();
  });
});
