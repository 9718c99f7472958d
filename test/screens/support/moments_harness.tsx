import { act, fireEvent, render, screen } from "@testing-library/react-native";
import type { ReactNode } from "react";
import { PaperProvider } from "react-native-paper";
import type { CommunityApi } from "../../../src/core/api/community_api";
import type { JsonMap } from "../../../src/core/api/json";
import { PageNavigator, buildTheme } from "../../../src/core/ui";

export interface HeldCall {
  path: string;
  method: string;
  query: Record<string, string> | undefined;
  data: JsonMap | undefined;
  resolve(data: JsonMap): void;
  reject(error: unknown): void;
  settled: boolean;
}

/** A client whose every call waits until the test answers it. */
export function heldApi() {
  const calls: HeldCall[] = [];
  const listeners = new Set<() => void>();
  const api = {
    generation: 1,
    calls,
    call: jest.fn((path: string, options: { method?: string; query?: Record<string, string>; data?: JsonMap } = {}) =>
      new Promise<JsonMap>((resolve, reject) => {
        // The closures below refer back to this same object, which is also the one in the list, so
        // settling it takes it out of what open() finds. The flag is set before the promise
        // settles, so code that continues from the answer already sees the call as closed.
        const call: HeldCall = {
          path,
          method: options.method ?? "GET",
          query: options.query,
          data: options.data,
          settled: false,
          resolve: (data) => {
            call.settled = true;
            resolve(data);
          },
          reject: (error) => {
            call.settled = true;
            reject(error);
          },
        };
        calls.push(call);
      }),
    ),
    imageBytes: jest.fn(() => new Promise<Uint8Array>(() => undefined)),
    prefetchVideo: jest.fn(() => Promise.resolve()),
    addListener(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    removeListener(listener: () => void) {
      listeners.delete(listener);
    },
    /** Another member signed in (or the session ended). */
    switchSession() {
      // The generation rises before anyone is told, so a listener that reads it sees the new
      // session.
      api.generation += 1;
      // Looping over a copy keeps the round finite: a Set also visits entries added during the
      // loop, so a listener that unsubscribes and subscribes again would be called again.
      for (const listener of [...listeners]) listener();
    },
    /** A change notification that leaves the session as it was (a rebuild of the same member). */
    notify() {
      for (const listener of [...listeners]) listener();
    },
    /** Open calls to a path, oldest first. */
    open(path: string, method = "GET") {
      return calls.filter((c) => !c.settled && c.path === path && c.method === method);
    },
  };
  return api;
}

export type HeldApi = ReturnType<typeof heldApi>;
export const asApi = (api: HeldApi) => api as unknown as CommunityApi;

/** Answers the oldest open call to a path and lets the screen settle. */
export async function answer(api: HeldApi, path: string, data: JsonMap, method = "GET") {
  // With two open calls to one path, the first answer settles the older and the next answer the
  // newer. Finding none throws with the whole call log, open ones marked, instead of letting the
  // test wait.
  const call = api.open(path, method)[0];
  if (!call) throw new Error(`no open ${method} ${path}; calls: ${api.calls.map((c) => `${c.method} ${c.path}${c.settled ? "" : " (open)"}`).join(", ")}`);
  await act(async () => call.resolve(data));
  return call;
}

export async function fail(api: HeldApi, path: string, error: unknown, method = "GET") {
  const call = api.open(path, method)[0];
  if (!call) throw new Error(`no open ${method} ${path}`);
  await act(async () => call.reject(error));
  return call;
}

export function mountInNavigator(root: ReactNode) {
  return render(
    <PaperProvider theme={buildTheme("light")}>
      <PageNavigator root={root} />
    </PaperProvider>,
  );
}

/** Gives a view the layout the test renderer never computes. */
export function layOut(testID: string, width = 400, height = 800) {
  fireEvent(screen.getByTestId(testID), "layout", { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
}

export function post(id: string, patch: JsonMap = {}): JsonMap {
  // The patch is spread last and shallowly: passing an author replaces the whole author object,
  // display name included.
  return { id, content: `动态 ${id}`, author: { display_name: "林小满" }, media: [], permissions: {}, ...patch };
}

export function postsPage(ids: string[], next = "", extra: JsonMap = {}): JsonMap {
  return { items: ids.map((id) => post(id)), next_cursor: next, ...extra };
}
