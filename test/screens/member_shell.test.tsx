/*
 * Checks how the member shell creates, keeps, replaces and pauses its tab pages, and how payment
 * changes reach them. The real pages are swapped for tiny ones that print their name, a mount
 * number, whether they are active and, where they take one, the payment revision, so a line of
 * text tells whether a page was kept or built anew. The mount numbers come from mockMounts, a
 * counter shared by the page mocks and cleared before each test. Payment changes are simulated by
 * calling the callback that the shell handed to the mocked AppPayments.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { PaperProvider } from "react-native-paper";
import type { CommunityApi } from "../../src/core/api/community_api";
import { PageNavigator, buildTheme } from "../../src/core/ui";
import { MemberShell } from "../../src/main/member_shell";

// Pages that tell which instance they are and whether they are the current tab.
jest.mock("../../src/main/tab_placeholders", () => {
  // Modules are required inside the factory because Jest hoists the mock above the imports and
  // rejects references to outside variables, except for names such as mockMounts that begin with
  // mock.
  const { useState } = require("react");
  const { Text } = require("react-native");
  const { useTabActive } = require("../../src/core/ui/tab_activity");
  const page = (name: string) =>
    function Page({ paymentRevision }: { paymentRevision?: number }) {
      // The initializer runs at mount and its value lasts as long as the page does, so the number
      // survives re-renders and tab switches. A page that was torn down and built again takes the
      // next one: #1, then #2.
      const [instance] = useState(() => {
        mockMounts[name] = (mockMounts[name] ?? 0) + 1;
        return mockMounts[name];
      });
      const active = useTabActive();
      // Printed once alone and once with the revision, as two separate elements, so a test can
      // match exactly "home #1 active" or "home #1 active rev 0".
      const state = `${name} #${instance} ${active ? "active" : "paused"}`;
      return (
        <>
          <Text>{state}</Text>
          {paymentRevision !== undefined && <Text>{`${state} rev ${paymentRevision}`}</Text>}
        </>
      );
    };
  return {
    HomePlaceholder: page("home"),
    CoursesPlaceholder: page("courses"),
    MomentsPlaceholder: page("moments"),
    ProfilePlaceholder: page("profile"),
  };
});

// The group-chat tab is a real screen now; it reports like the placeholders do.
jest.mock("../../src/features/archive", () => {
  const { useState } = require("react");
  const { Text } = require("react-native");
  const { useTabActive } = require("../../src/core/ui/tab_activity");
  return {
    ArchiveGroups: function Page() {
      const [instance] = useState(() => {
        mockMounts.archive = (mockMounts.archive ?? 0) + 1;
        return mockMounts.archive;
      });
      const active = useTabActive();
      return <Text>{`archive #${instance} ${active ? "active" : "paused"}`}</Text>;
    },
  };
});

// The feed tab is a real screen now; it reports like the placeholders do.
jest.mock("../../src/features/moments", () => {
  const { useState } = require("react");
  const { Text } = require("react-native");
  const { useTabActive } = require("../../src/core/ui/tab_activity");
  return {
    Moments: function Page() {
      const [instance] = useState(() => {
        mockMounts.moments = (mockMounts.moments ?? 0) + 1;
        return mockMounts.moments;
      });
      const active = useTabActive();
      return <Text>{`moments #${instance} ${active ? "active" : "paused"}`}</Text>;
    },
  };
});

// The learning tab is a real screen now; it reports like the placeholders do.
jest.mock("../../src/features/learning", () => {
  const { useState } = require("react");
  const { Text } = require("react-native");
  const { useTabActive } = require("../../src/core/ui/tab_activity");
  return {
    // No revision is printed here, so the payment test judges this page by its mount number alone.
    Courses: function Page() {
      const [instance] = useState(() => {
        mockMounts.courses = (mockMounts.courses ?? 0) + 1;
        return mockMounts.courses;
      });
      return <Text>{`courses #${instance} ${useTabActive() ? "active" : "paused"}`}</Text>;
    },
  };
});

// The personal tab is a real screen now; it reports like the placeholders do.
jest.mock("../../src/main/profile", () => {
  const { useState } = require("react");
  const { Text } = require("react-native");
  const { useTabActive } = require("../../src/core/ui/tab_activity");
  return {
    Profile: function Page({ paymentRevision }: { paymentRevision?: number }) {
      const [instance] = useState(() => {
        mockMounts.profile = (mockMounts.profile ?? 0) + 1;
        return mockMounts.profile;
      });
      // The hook sits inside the template but still runs exactly once per render, as React
      // requires.
      const state = `profile #${instance} ${useTabActive() ? "active" : "paused"}`;
      return (
        <>
          <Text>{state}</Text>
          {paymentRevision !== undefined && <Text>{`${state} rev ${paymentRevision}`}</Text>}
        </>
      );
    },
  };
});

// The home tab is a real screen now; it reports like the placeholders do.
jest.mock("../../src/main/home", () => {
  const { useState } = require("react");
  const { Text } = require("react-native");
  const { useTabActive } = require("../../src/core/ui/tab_activity");
  return {
    // The revision starts at 0, which is why it is compared with undefined below; a plain truth
    // check would lose the "rev 0" line.
    Home: function Page({ paymentRevision }: { paymentRevision?: number }) {
      const [instance] = useState(() => {
        mockMounts.home = (mockMounts.home ?? 0) + 1;
        return mockMounts.home;
      });
      const state = `home #${instance} ${useTabActive() ? "active" : "paused"}`;
      return (
        <>
          <Text>{state}</Text>
          {paymentRevision !== undefined && <Text>{`${state} rev ${paymentRevision}`}</Text>}
        </>
      );
    },
  };
});

const mockMounts: Record<string, number> = {};

// The payment listener reports through the callback the shell hands it.
const mockPayments = { onChanged: null as null | (() => void), stops: 0 };
jest.mock("../../src/platform/payments/app_payments", () => ({
  AppPayments: {
    // Each call returns a new object, but they all write to mockPayments, so it does not matter
    // whether the shell keeps one instance or asks again.
    of: () => ({
      start: (onChanged: () => void) => {
        mockPayments.onChanged = onChanged;
      },
      // The callback is left in place, which lets a test report a payment after the shell has
      // stopped listening.
      stop: () => {
        mockPayments.stops += 1;
      },
    }),
  },
}));

beforeEach(() => {
  // Emptied in place, because the mocked pages count in this one object.
  for (const name of Object.keys(mockMounts)) delete mockMounts[name];
  mockPayments.onChanged = null;
  mockPayments.stops = 0;
});

/**
 * Returns the api mock with the view's unmount added, so a test can inspect calls and tear the
 * shell down through one object. addListener hands back a function that does nothing, to serve as
 * the unsubscribe call.
 */
function mount() {
  const api = {
    call: jest.fn(() => Promise.resolve({})),
    addListener: jest.fn(() => () => undefined),
  };
  const view = render(
    <PaperProvider theme={buildTheme("light")}>
      <PageNavigator root={<MemberShell api={api as unknown as CommunityApi} />} />
    </PaperProvider>,
  );
  return Object.assign(api, { unmount: view.unmount });
}

// Paused pages are display: none, which queries skip unless asked.
const hidden = { includeHiddenElements: true };

/**
 * The async act lets the updates set off by the press settle before the test looks at the pages.
 */
const tab = (index: number) => act(async () => fireEvent.press(screen.getByTestId(`shell.tab.${index}`)));

test("after mount only the home page exists and nothing else asked for data", async () => {
  const api = mount();
  expect(await screen.findByText("home #1 active")).toBeTruthy();
  expect(screen.getByTestId("shell.title")).toHaveTextContent("塔努·社群");
  // This query would skip a hidden page too, so the mount counter below is what proves that the
  // other four were never built.
  for (const index of [1, 2, 3, 4]) expect(screen.queryByTestId(`shell.page.${index}`)).toBeNull();
  expect(mockMounts).toEqual({ home: 1 });
  expect(api.call).not.toHaveBeenCalled();
  for (const [index, label] of ["首页", "学习", "rud", "群聊", "我的"].entries()) {
    // Tied to the end of the text only, so anything drawn before the label, such as an icon glyph,
    // does not matter.
    expect(screen.getByTestId(`shell.tab.${index}`)).toHaveTextContent(new RegExp(`${label}$`));
  }
});

test("home comes back fresh after learning, learning keeps its page", async () => {
  mount();
  await screen.findByText("home #1 active");
  await tab(1);
  expect(screen.getByText("courses #1 active")).toBeTruthy();
  // Leaving home only pauses it; the old page is replaced when home is entered again, not when it
  // is left.
  expect(screen.getByText("home #1 paused", hidden)).toBeTruthy();
  expect(screen.getByTestId("shell.title")).toHaveTextContent("学习");
  await tab(0);
  expect(screen.getByText("home #2 active")).toBeTruthy();
  // Searching hidden elements as well shows that the first home page is gone, not merely out of
  // sight.
  expect(screen.queryByText(/home #1/, hidden)).toBeNull();
  expect(screen.getByText("courses #1 paused", hidden)).toBeTruthy();
  await tab(1);
  expect(screen.getByText("courses #1 active")).toBeTruthy();
  expect(mockMounts.courses).toBe(1);
});

test("the feed and the personal page are new on every entry, group chats keep theirs", async () => {
  mount();
  await screen.findByText("home #1 active");
  await tab(2);
  await tab(3);
  await tab(2);
  expect(screen.getByText("moments #2 active")).toBeTruthy();
  expect(screen.getByText("archive #1 paused", hidden)).toBeTruthy();
  await tab(4);
  await tab(3);
  expect(screen.getByText("archive #1 active")).toBeTruthy();
  await tab(4);
  expect(screen.getByText("profile #2 active")).toBeTruthy();
  // The route was 0, 2, 3, 2, 4, 3, 4. The feed and the personal page were entered twice and count
  // 2; the group chats were also entered twice but count 1. courses has no entry because tab 1 was
  // never pressed.
  expect(mockMounts).toEqual({ home: 1, moments: 2, archive: 1, profile: 2 });
});

test("tapping the current tab does nothing", async () => {
  mount();
  await screen.findByText("home #1 active");
  await tab(0);
  await tab(0);
  expect(screen.getByText("home #1 active")).toBeTruthy();
  await tab(2);
  // The feed is rebuilt on every entry, so a second tap treated as an entry would show moments #2.
  await tab(2);
  expect(screen.getByText("moments #1 active")).toBeTruthy();
  expect(mockMounts).toEqual({ home: 1, moments: 1 });
});

test("a payment change keeps every page and hands home and the personal page a new revision; the listener stops with the shell", async () => {
  const shell = mount();
  await screen.findByText("home #1 active rev 0");
  await tab(1);
  await tab(4);
  expect(screen.getByText("profile #1 active rev 0")).toBeTruthy();
  await act(async () => mockPayments.onChanged!());
  // Nothing is torn down: a page in the middle of an action keeps running and reloads its data instead.
  expect(screen.getByText("profile #1 active rev 1")).toBeTruthy();
  // The paused home page receives the new revision as well, without waiting to be shown again.
  expect(screen.getByText("home #1 paused rev 1", hidden)).toBeTruthy();
  expect(screen.getByText("courses #1 paused", hidden)).toBeTruthy();
  await act(async () => mockPayments.onChanged!());
  expect(screen.getByText("profile #1 active rev 2")).toBeTruthy();
  expect(mockMounts).toEqual({ home: 1, courses: 1, profile: 1 });
  // The tab rules still hold: home comes back fresh and keeps the latest revision.
  await tab(0);
  // The new home page starts at revision 2 and not at 0, so the count must live outside the page.
  expect(screen.getByText("home #2 active rev 2")).toBeTruthy();
  // Still zero after three tab switches and two payment changes: none of them stops the listener,
  // and the unmount stops it once.
  expect(mockPayments.stops).toBe(0);
  shell.unmount();
  expect(mockPayments.stops).toBe(1);
  // A late report after the shell is gone changes nothing and does not throw.
  act(() => mockPayments.onChanged!());
});
