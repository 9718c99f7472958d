/*
 * Checks when the permission watch asks the server for the access revision and when it reports a
 * change to its owner. Owner plays the surrounding screen and supplies the revision and the tab
 * state, while the tests move fake time by whole poll intervals, answer the held requests by hand
 * and count both the requests and the reports. Changes of app state are fed in through the
 * listener registered with AppState.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { useState } from "react";
import { AppState, Text } from "react-native";
import { Button, PaperProvider } from "react-native-paper";
import { buildTheme, PageNavigator, TabActiveContext, useUi } from "../../src/core/ui";
import { MomentPermissionWatch, PERMISSION_POLL_MS } from "../../src/features/moments_access";
import { answer, asApi, heldApi, type HeldApi } from "./support/moments_harness";

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * jest.mocked changes only the type, so AppState must already be a mock, as in React Native's Jest
 * setup. The newest registration is taken because older ones may belong to an effect or a test
 * that has ended.
 */
function appState(): (state: string) => void {
  const calls = jest.mocked(AppState.addEventListener).mock.calls;
  return calls[calls.length - 1][1] as (state: string) => void;
}

function Owner({ api, revision, tabActive, onChanged }: { api: HeldApi; revision: string; tabActive: boolean; onChanged: () => void }) {
  return (
    <TabActiveContext.Provider value={tabActive}>
      <MomentPermissionWatch api={asApi(api)} revision={revision} onChanged={onChanged}>
        <Text>feed</Text>
      </MomentPermissionWatch>
    </TabActiveContext.Provider>
  );
}

function mount({ revision = "r1", tabActive = true } = {}) {
  const api = heldApi();
  const onChanged = jest.fn();
  const view = render(<Owner api={api} revision={revision} tabActive={tabActive} onChanged={onChanged} />);
  // A prop left out falls back to its value at mounting, not to that of the last rerender, so a
  // test that has changed one must pass it again to keep it.
  const rerender = (props: { revision?: string; tabActive?: boolean }) =>
    view.rerender(<Owner api={api} revision={props.revision ?? revision} tabActive={props.tabActive ?? tabActive} onChanged={onChanged} />);
  return { api, onChanged, rerender };
}

const tick = () => act(async () => jest.advanceTimersByTime(PERMISSION_POLL_MS));
/**
 * Counts the requests ever sent, answered or not, so the number never falls.
 */
const polls = (api: HeldApi) => api.calls.filter((c) => c.path === "/moments/permissions").length;

test("polls every 30 seconds and reports a new revision once, not again for the same one", async () => {
  const { api, onChanged } = mount();
  expect(screen.getByText("feed")).toBeTruthy();
  // One millisecond short of the interval nothing has been asked, so mounting alone does not poll.
  await act(async () => jest.advanceTimersByTime(PERMISSION_POLL_MS - 1));
  expect(polls(api)).toBe(0);
  await act(async () => jest.advanceTimersByTime(1));
  expect(polls(api)).toBe(1);
  await answer(api, "/moments/permissions", { access_revision: "r1" });
  expect(onChanged).not.toHaveBeenCalled();
  await tick();
  await answer(api, "/moments/permissions", { access_revision: "r2" });
  expect(onChanged).toHaveBeenCalledTimes(1);
  // The owner still passes r1, so the watch has to remember by itself that r2 was already
  // reported.
  await tick();
  await answer(api, "/moments/permissions", { access_revision: "r2" });
  await tick();
  // An answer with an empty revision is not taken as a change.
  await answer(api, "/moments/permissions", { access_revision: "" });
  expect(onChanged).toHaveBeenCalledTimes(1);
});

test("starting without a revision takes the first answer as the baseline", async () => {
  const { api, onChanged } = mount({ revision: "" });
  await tick();
  await answer(api, "/moments/permissions", { access_revision: "r5" });
  expect(onChanged).not.toHaveBeenCalled();
  await tick();
  // The owner's revision stays empty throughout, so r6 can count as new only against the r5 that
  // the watch kept from the first answer.
  await answer(api, "/moments/permissions", { access_revision: "r6" });
  expect(onChanged).toHaveBeenCalledTimes(1);
});

test("a resume during a running check sends no second request; a resume afterwards checks at once", async () => {
  const { api, onChanged } = mount();
  await tick();
  await act(async () => {
    appState()("background");
    appState()("active");
  });
  expect(polls(api)).toBe(1);
  await answer(api, "/moments/permissions", { access_revision: "r1" });
  await act(async () => {
    appState()("background");
  });
  // In the background the timer's ticks ask nothing.
  await tick();
  expect(polls(api)).toBe(1);
  // No time passes between the resume and the count of 2, so this check does not come from the
  // timer.
  await act(async () => appState()("active"));
  expect(polls(api)).toBe(2);
  await answer(api, "/moments/permissions", { access_revision: "r9" });
  expect(onChanged).toHaveBeenCalledTimes(1);
});

test("a hidden tab does not poll until it is shown again", async () => {
  const { api, rerender } = mount({ tabActive: false });
  await tick();
  await tick();
  // A resume checks at once on a visible tab, but here the hidden tab outweighs it.
  await act(async () => appState()("active"));
  expect(polls(api)).toBe(0);
  rerender({ tabActive: true });
  // The count is read after a whole interval, so it leaves open whether the request went out on
  // showing the tab or at the tick.
  await tick();
  expect(polls(api)).toBe(1);
});

test("an answer that lands after the owner brought a new revision is dropped; so is a failure", async () => {
  const { api, onChanged, rerender } = mount();
  await tick();
  // The open request was sent under r1, and by the time it is answered the owner has moved on to
  // r2.
  rerender({ revision: "r2" });
  await answer(api, "/moments/permissions", { access_revision: "r2" });
  expect(onChanged).not.toHaveBeenCalled();
  await tick();
  const call = api.open("/moments/permissions")[0];
  // A failed check must count as finished. If it still passed for a running one, the next tick
  // would send nothing and r3 would not be reported.
  await act(async () => call.reject(new Error("offline")));
  await tick();
  await answer(api, "/moments/permissions", { access_revision: "r3" });
  expect(onChanged).toHaveBeenCalledTimes(1);
});

test("an answer from before a sign-in change is dropped", async () => {
  const { api, onChanged } = mount();
  await tick();
  // The answer belongs to the generation in which it was asked for. Without that comparison r2
  // would be reported, since it differs from the mounted r1.
  api.generation += 1;
  await answer(api, "/moments/permissions", { access_revision: "r2" });
  expect(onChanged).not.toHaveBeenCalled();
});

test("a page covered by another pushed page does not poll", async () => {
  const api = heldApi();
  // Feed calls useUi, so it has to be rendered below PageNavigator and is built here instead of
  // going through Owner.
  function Feed() {
    const ui = useUi();
    const [opened, setOpened] = useState(false);
    return (
      <MomentPermissionWatch api={asApi(api)} revision="r1" onChanged={() => undefined}>
        <Button
          testID="open"
          onPress={() => {
            setOpened(true);
            void ui.openPage("动态详情", <Text>detail</Text>);
          }}
        >
          {opened ? "opened" : "open"}
        </Button>
      </MomentPermissionWatch>
    );
  }
  render(
    <PaperProvider theme={buildTheme("light")}>
      <PageNavigator root={<Feed />} />
    </PaperProvider>,
  );
  await tick();
  expect(polls(api)).toBe(1);
  // Answered first, so that an open request cannot be what keeps the later ticks quiet.
  await answer(api, "/moments/permissions", { access_revision: "r1" });
  await act(async () => fireEvent.press(screen.getByTestId("open")));
  await screen.findByText("detail");
  await tick();
  await tick();
  // The one request dates from before the page was pushed, and two whole intervals beneath it add
  // none.
  expect(polls(api)).toBe(1);
});
