import { act, render, screen } from "@testing-library/react-native";
import type { ReactNode } from "react";
import { PaperProvider } from "react-native-paper";
import type { CallOptions, CommunityApi } from "../../../src/core/api/community_api";
import { PageNavigator, buildTheme, useUi, type PageHandle, type UiContext } from "../../../src/core/ui";

export interface ApiCall {
  path: string;
  method: string;
  query?: Record<string, string>;
  data?: Record<string, unknown>;
}

type Reply = Record<string, unknown> | Error | Promise<Record<string, unknown>>;
type Route = (call: ApiCall) => Reply | undefined;

/**
 * An API stand-in answering from a script: each route is asked in turn; the first answer wins.
 * An Error answer is thrown as the call's failure.
 */
export function scriptedApi(...routes: Route[]) {
  const calls: ApiCall[] = [];
  const list = [...routes];
  const api = {
    generation: 0,
    calls,
    use(route: Route) {
      list.unshift(route);
    },
    call: jest.fn(async (path: string, options: CallOptions = {}) => {
      const call: ApiCall = { path, method: options.method ?? "GET", query: options.query, data: options.data };
      calls.push(call);
      for (const route of list) {
        const reply = route(call);
        if (reply === undefined) continue;
        if (reply instanceof Error) throw reply;
        return await reply;
      }
      throw new Error(`no scripted answer for ${call.method} ${path}`);
    }),
    imageBytes: jest.fn(() => Promise.reject(new Error("no images"))),
    addListener: jest.fn(() => () => undefined),
  };
  return api;
}

export type ScriptedApi = ReturnType<typeof scriptedApi>;
export const asApi = (api: ScriptedApi) => api as unknown as CommunityApi;

/** Answers one method and path (every time) with a reply or a function of the call. */
export function on(method: string, path: string, reply: Reply | ((call: ApiCall) => Reply)): Route {
  return (call) => {
    if (call.method !== method || call.path !== path) return undefined;
    return typeof reply === "function" ? reply(call) : reply;
  };
}

export function callsTo(api: ScriptedApi, method: string, path: string): ApiCall[] {
  return api.calls.filter((c) => c.method === method && c.path === path);
}

/** A promise settled from outside, for answers held back. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Opens `body` as a pushed page over a root page, the way the app opens store pages, and
 * reports what the page closed with.
 */
export async function openAsPage(title: string, body: (page: PageHandle) => ReactNode) {
  const ref: { ui: UiContext | null } = { ui: null };
  function Root() {
    ref.ui = useUi();
    return null;
  }
  const view = render(
    <PaperProvider theme={buildTheme("light")}>
      <PageNavigator root={<Root />} />
    </PaperProvider>,
  );
  const outcome: { closed: boolean; result: unknown } = { closed: false, result: undefined };
  await act(async () => {
    void ref.ui!.openPage(title, body).then((result) => {
      outcome.closed = true;
      outcome.result = result;
    });
  });
  await screen.findByText(title);
  return { ...view, outcome, ui: () => ref.ui! };
}

/** Lets pending promises and the renders they cause run. */
export async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}
