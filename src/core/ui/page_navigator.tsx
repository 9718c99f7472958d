/*
 * Runs a native page stack, a queue of snack-bar messages and a list of dialogs, and offers them
 * to the tree below through one host object that stays the same. A push stores the body and its
 * promise's resolver in a map, and the route's id finds them again; closing the page, removing it
 * or unmounting the navigator settles that promise once. Dialogs settle once in the same way,
 * while messages wait until the current one is dismissed. Dialogs and the current message live
 * both in refs, which the host reads at once, and in state, which draws them.
 */
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { KeyboardAvoidingView, StyleSheet, View, useWindowDimensions } from "react-native";
import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
  type Theme as NavigationTheme,
} from "@react-navigation/native";
import { createNativeStackNavigator, type NativeStackScreenProps } from "@react-navigation/native-stack";
import { SafeAreaView } from "react-native-safe-area-context";
import { Appbar, Dialog, Portal, Snackbar } from "react-native-paper";
import { AppIcon } from "./app_icon";
import { BottomSheet } from "./bottom_sheet";
import { useAppTheme, type AppTheme } from "./theme";
import type { DialogHandle, DialogOptions, PageBody, PageHandle } from "./ui_context";
import { PageKeyContext, UiHostContext, type UiHost } from "./ui_host";

type Routes = { root: undefined; page: { id: string } };
type PageProps = NativeStackScreenProps<Routes, "page">;

const Stack = createNativeStackNavigator<Routes>();

/** A pushed page; the body stays here so route params hold only the id. */
interface PageEntry {
  /**
   * null draws the body alone, without the app bar, the surface background or the safe-area
   * padding.
   */
  title: string | null;
  /**
   * Fixed at the push: a node stays as the caller made it, while a function is called again
   * whenever the page renders.
   */
  body: PageBody;
  /** Set by close() before the pop, read when the page settles. */
  result: unknown;
  settled: boolean;
  settle(): void;
}

interface DialogEntry {
  id: number;
  dismissable: boolean;
  /**
   * Asked only when `dismissable` is false; returning true lets the back button close the dialog.
   */
  backCloses?: () => boolean;
  width?: number;
  sheet: boolean;
  content: ReactNode;
  settle(result: unknown): void;
}

interface Message {
  id: number;
  text: string;
  /**
   * Distance from the bottom edge; undefined and 0 both leave the snack bar at its usual place.
   */
  above?: number;
}

const SNACK_DURATION_MS = 4000;
/** Paper's own side margin of a dialog. */
const DIALOG_MARGIN = 26;

// Internal to this file, per navigator instance. The registry lives as long as the instance; the
// root body changes at every rebuild of the root, so it has its own context and a rebuild never
// reaches the pages' effects (which would settle and drop them).
const PagesContext = createContext<Map<string, PageEntry> | null>(null);
const RootBodyContext = createContext<ReactNode>(null);

function RootScreen({ route }: NativeStackScreenProps<Routes, "root">) {
  const root = useContext(RootBodyContext);
  return <PageKeyContext.Provider value={route.key}>{root}</PageKeyContext.Provider>;
}

function PageScreen({ route, navigation }: PageProps) {
  const pages = useContext(PagesContext);
  const theme = useAppTheme();
  const id = route.params.id;
  const entry = pages?.get(id);

  const handle = useMemo<PageHandle>(
    () => ({
      close(result?: unknown) {
        // A second close, or one after the page was removed, must not dispatch another pop.
        if (!entry || entry.settled) return;
        entry.result = result;
        entry.settle();
        // Pop exactly this page, even if something was pushed over it.
        navigation.dispatch({ ...StackActions.pop(), source: route.key, target: navigation.getState().key });
      },
    }),
    [entry, navigation, route.key],
  );

  useEffect(() => {
    // Back button, hardware back and the swipe all pass through here before the page goes.
    const unsubscribe = navigation.addListener("beforeRemove", () => entry?.settle());
    // Also covers a page that unmounts without a beforeRemove event. The cleanup drops the
    // registry entry, so the effect's dependencies must stay the same while the page lives; a
    // change would settle an open page and leave it blank at its next render.
    return () => {
      unsubscribe();
      entry?.settle();
      pages?.delete(id);
    };
  }, [entry, id, pages, navigation]);

  if (!entry) return null;
  const body = typeof entry.body === "function" ? entry.body(handle) : entry.body;
  // Both branches provide the route key, which `isCurrent` compares with the route on top.
  if (entry.title === null) {
    return <PageKeyContext.Provider value={route.key}>{body}</PageKeyContext.Provider>;
  }
  // The back arrow closes without a result, so the opener gets undefined, just as after a hardware
  // back.
  return (
    <PageKeyContext.Provider value={route.key}>
      <View style={[styles.fill, { backgroundColor: theme.colors.surface }]}>
        <Appbar.Header mode="small" elevated={false} style={{ backgroundColor: theme.colors.surface }}>
          <Appbar.Action
            icon={({ size, color }) => <AppIcon name="arrow-back" size={size} color={color} />}
            accessibilityLabel="返回"
            testID="page.back"
            onPress={() => handle.close()}
          />
          <Appbar.Content title={entry.title} />
        </Appbar.Header>
        <SafeAreaView edges={["left", "right", "bottom"]} style={styles.fill}>
          {body}
        </SafeAreaView>
      </View>
    </PageKeyContext.Provider>
  );
}

/**
 * Spreading the library's theme first keeps the fields that are not replaced here.
 */
function navigationTheme(theme: AppTheme): NavigationTheme {
  const base = theme.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.colors.surface,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
      notification: theme.colors.error,
    },
  };
}

export interface PageNavigatorProps {
  /** The first and only initial page, shown without an app bar. */
  root: ReactNode;
}

/**
 * The app's page stack with its snack-bar and dialog hosts. Everything pushed or shown lives inside
 * this component, so a fresh instance (a new React key) starts with nothing but the root page.
 */
export function PageNavigator({ root }: PageNavigatorProps) {
  const theme = useAppTheme();
  const [navRef] = useState(() => createNavigationContainerRef<Routes>());
  const [pages] = useState(() => new Map<string, PageEntry>());
  // Shared by pages, messages and dialogs, so no number is used twice: a first page is "p1" and a
  // dialog shown after it is 2.
  const counter = useRef(0);
  const alive = useRef(true);

  const [dialogs, setDialogs] = useState<DialogEntry[]>([]);
  const dialogsRef = useRef<DialogEntry[]>([]);
  // The ref is written before the state so that calls made before the next render build on each
  // other. Two dialogs shown in a row give [a] and then [a, b]; working from the rendered list,
  // the second call would drop a.
  const updateDialogs = (next: DialogEntry[]) => {
    dialogsRef.current = next;
    setDialogs(next);
  };

  const [message, setMessage] = useState<Message | null>(null);
  const messageRef = useRef<Message | null>(null);
  const queue = useRef<Message[]>([]);
  // An empty queue stores null, which tells `showMessage` that it may show the next text at once.
  const showNextMessage = () => {
    const next = queue.current.shift() ?? null;
    messageRef.current = next;
    setMessage(next);
  };

  // Built once, so it keeps the first render's `updateDialogs` and `showNextMessage`. That works
  // because they touch only refs and state setters; a prop or state value read in here would stay
  // at its first value.
  const host = useMemo<UiHost>(
    () => ({
      push(title: string | null, body: PageBody) {
        if (!alive.current || !navRef.isReady()) return Promise.resolve(undefined);
        return new Promise<unknown>((resolve) => {
          const id = `p${++counter.current}`;
          const entry: PageEntry = {
            title,
            body,
            result: undefined,
            settled: false,
            settle() {
              if (entry.settled) return;
              entry.settled = true;
              resolve(entry.result);
            },
          };
          // Registered before the dispatch, because `PageScreen` looks the id up while rendering
          // and draws nothing when it is not there.
          pages.set(id, entry);
          navRef.dispatch(StackActions.push("page", { id }));
        });
      },
      showMessage(text: string, above?: number) {
        if (!alive.current) return;
        queue.current.push({ id: ++counter.current, text, above });
        // With a message on screen the new one only waits; the snack bar's onDismiss moves the
        // queue on.
        if (messageRef.current === null) showNextMessage();
      },
      showDialog<T>(build: (dialog: DialogHandle<T>) => ReactNode, options?: DialogOptions) {
        if (!alive.current) return Promise.resolve(undefined);
        return new Promise<T | undefined>((resolve) => {
          const id = ++counter.current;
          let settled = false;
          const settle = (result: unknown) => {
            if (settled) return;
            settled = true;
            // Skipped during unmount, where the cleanup is walking this list and empties it
            // itself.
            if (alive.current) updateDialogs(dialogsRef.current.filter((d) => d.id !== id));
            resolve(result as T | undefined);
          };
          // `build` runs once, here, so the content does not follow later renders of the caller;
          // anything that changes in the dialog needs a component with its own state.
          const entry: DialogEntry = {
            id,
            dismissable: options?.dismissable ?? true,
            backCloses: options?.backCloses,
            width: options?.width,
            sheet: options?.sheet ?? false,
            content: build({ close: (result?: T) => settle(result) }),
            settle,
          };
          updateDialogs([...dialogsRef.current, entry]);
        });
      },
      dismissDialog() {
        // The last entry is the newest. It is closed even when it is not `dismissable`, and with
        // no dialog open nothing happens.
        const top = dialogsRef.current[dialogsRef.current.length - 1];
        top?.settle(undefined);
      },
      isCurrent(routeKey: string | null) {
        // An open dialog covers whichever page is on top, so no page counts as current until it
        // closes.
        if (!alive.current || dialogsRef.current.length > 0) return false;
        if (routeKey === null) return true;
        return navRef.isReady() && navRef.getCurrentRoute()?.key === routeKey;
      },
    }),
    // The refs and the registry live as long as this instance.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  useEffect(() => {
    // Set again here because React may run the cleanup and then this effect on the same instance,
    // as Strict Mode does in development; otherwise the host would refuse all further calls.
    alive.current = true;
    return () => {
      // Whoever still awaits a page or a dialog of this instance gets no result.
      alive.current = false;
      for (const entry of pages.values()) entry.settle();
      pages.clear();
      for (const dialog of dialogsRef.current) dialog.settle(undefined);
      dialogsRef.current = [];
      queue.current = [];
    };
  }, [pages]);

  const navTheme = useMemo(() => navigationTheme(theme), [theme]);

  // The snack bar is keyed by message id, so the next message mounts a new one with its own 4000
  // ms instead of inheriting the old timer.
  return (
    <UiHostContext.Provider value={host}>
      <PagesContext.Provider value={pages}>
        <RootBodyContext.Provider value={root}>
          <View style={[styles.fill, { backgroundColor: theme.colors.surface }]}>
            <NavigationContainer ref={navRef} theme={navTheme}>
              <Stack.Navigator
                initialRouteName="root"
                screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.colors.surface } }}
              >
                <Stack.Screen name="root" component={RootScreen} />
                <Stack.Screen name="page" component={PageScreen} />
              </Stack.Navigator>
            </NavigationContainer>
            {message && (
              <Snackbar
                key={message.id}
                visible
                duration={SNACK_DURATION_MS}
                onDismiss={showNextMessage}
                wrapperStyle={message.above ? { bottom: message.above } : undefined}
                testID="ui.snackbar"
              >
                {message.text}
              </Snackbar>
            )}
            {dialogs.map((dialog) => (
              <Portal key={dialog.id}>
                {/* Keeps a dialog with a field above the keyboard. */}
                <KeyboardAvoidingView behavior="padding" style={StyleSheet.absoluteFill} pointerEvents="box-none">
                  {dialog.sheet ? (
                    <BottomSheet dismissable={dialog.dismissable} onDismiss={() => dialog.settle(undefined)}>
                      {dialog.content}
                    </BottomSheet>
                  ) : (
                    <ShownDialog dialog={dialog} />
                  )}
                </KeyboardAvoidingView>
              </Portal>
            ))}
          </View>
        </RootBodyContext.Provider>
      </PagesContext.Provider>
    </UiHostContext.Provider>
  );
}

/** One dialog of the host; only it follows the window's width. */
function ShownDialog({ dialog }: { dialog: DialogEntry }) {
  const window = useWindowDimensions();
  // Caps the wanted width to leave the margin on both sides: 400 in a window 360 wide becomes
  // min(400, 360 - 52) = 308.
  const width = dialog.width === undefined ? undefined : Math.min(dialog.width, window.width - 2 * DIALOG_MARGIN);
  // The back button stays enabled when `backCloses` is given, even if the dialog is not
  // dismissable; `onDismiss` then asks it, and a false answer keeps the dialog open.
  return (
    <Dialog
      visible
      dismissable={dialog.dismissable}
      style={width === undefined ? undefined : { alignSelf: "center", width }}
      dismissableBackButton={dialog.dismissable || dialog.backCloses !== undefined}
      onDismiss={() => (dialog.dismissable || dialog.backCloses?.()) && dialog.settle(undefined)}
    >
      {dialog.content}
    </Dialog>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
