/*
 * Renders the image component against a source whose promises the tests settle by hand, so each
 * stage of loading can be looked at. Fetched bytes become a data address on a picture that is
 * still decoding; its load event makes it the shown picture, and its error event drops it. Until
 * then the placeholder stays, or the previous picture if the address has changed.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";
import { PaperProvider } from "react-native-paper";
import { ApiImage, buildTheme, type ApiImageProps, type ImageSource } from "../../src/core/ui";

/**
 * The last byte is all that tells the two pictures apart. They are not complete images, which is
 * enough because the tests fire the load and error events themselves.
 */
const PNG_A = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 1);
const PNG_B = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 2);
/**
 * The five bytes written as base64: a last byte of 1 ends in E= and a last byte of 2 ends in I=.
 */
const URI_A = "data:image/png;base64,iVBORwE=";
const URI_B = "data:image/png;base64,iVBORwI=";

function source() {
  // Holds the settle functions by address. A second request for the same address would replace the
  // first one's entry, so a test needs a different address for each load it wants to control.
  const pending = new Map<string, { resolve(b: Uint8Array): void; reject(e: unknown): void }>();
  const api: ImageSource & { imageBytes: jest.Mock } = {
    imageBytes: jest.fn(
      (url: string) => new Promise<Uint8Array>((resolve, reject) => pending.set(url, { resolve, reject })),
    ),
  };
  return { api, pending };
}

/**
 * Builds the same tree each time, so a rerender with other props updates the mounted component and
 * its state instead of starting a new one.
 */
function image(props: Omit<ApiImageProps, "placeholder">) {
  return (
    <PaperProvider theme={buildTheme("light")}>
      <ApiImage {...props} placeholder={<Text>placeholder</Text>} />
    </PaperProvider>
  );
}

/**
 * The picture is hidden from accessibility, and queries without this option do not find it.
 */
const hidden = { includeHiddenElements: true };
const picture = () => screen.queryByTestId("api_image.picture", hidden);

test("an empty address shows the placeholder and asks for nothing", () => {
  const { api } = source();
  render(image({ api, url: "", size: 44 }));
  expect(screen.getByText("placeholder")).toBeTruthy();
  expect(api.imageBytes).not.toHaveBeenCalled();
});

test("the placeholder stays until the picture has decoded; the picture is hidden from accessibility", async () => {
  const { api, pending } = source();
  render(image({ api, url: "https://x/a.png", size: 44, fit: "cover" }));
  expect(api.imageBytes).toHaveBeenCalledWith("https://x/a.png");
  // The async act waits for the promise's follow-up work and the resulting render before the next
  // check.
  await act(async () => pending.get("https://x/a.png")!.resolve(PNG_A));
  expect(screen.getByText("placeholder")).toBeTruthy();
  const decoding = screen.getByTestId("api_image.decoding", hidden);
  expect(decoding.props.source).toMatchObject({ uri: URI_A });

  fireEvent(decoding, "load");
  expect(screen.queryByText("placeholder")).toBeNull();
  expect(picture()!.props.source).toMatchObject({ uri: URI_A });
  expect(picture()!.props.resizeMode).toBe("cover");
  // The same id is now searched without the hidden option: finding nothing, right after the
  // picture was found with it, shows that it is hidden from accessibility.
  expect(screen.queryByTestId("api_image.picture")).toBeNull();
});

test("a new address keeps the old picture until the new one is ready", async () => {
  const { api, pending } = source();
  const view = render(image({ api, url: "https://x/a.png", size: 44 }));
  await act(async () => pending.get("https://x/a.png")!.resolve(PNG_A));
  fireEvent(screen.getByTestId("api_image.decoding", hidden), "load");

  view.rerender(image({ api, url: "https://x/b.png", size: 44 }));
  expect(picture()!.props.source).toMatchObject({ uri: URI_A });
  await act(async () => pending.get("https://x/b.png")!.resolve(PNG_B));
  // The new bytes have arrived but are not decoded yet, so a switch at this point would leave a
  // blank moment.
  expect(picture()!.props.source).toMatchObject({ uri: URI_A });
  fireEvent(screen.getByTestId("api_image.decoding", hidden), "load");
  expect(picture()!.props.source).toMatchObject({ uri: URI_B });
  expect(screen.queryByTestId("api_image.decoding", hidden)).toBeNull();
  expect(screen.queryByText("placeholder")).toBeNull();
});

test("a failed load shows the placeholder", async () => {
  const { api, pending } = source();
  render(image({ api, url: "https://x/a.png", size: 44 }));
  await act(async () => pending.get("https://x/a.png")!.reject(new Error("404")));
  expect(screen.getByText("placeholder")).toBeTruthy();
  expect(screen.queryByTestId("api_image.decoding", hidden)).toBeNull();
});

test("bytes that cannot be decoded fall back to the placeholder", async () => {
  const { api, pending } = source();
  render(image({ api, url: "https://x/a.png", size: 44 }));
  // Loading succeeds here; the failure comes only from the error event on the decoding picture.
  await act(async () => pending.get("https://x/a.png")!.resolve(Uint8Array.of(1, 2, 3)));
  fireEvent(screen.getByTestId("api_image.decoding", hidden), "error");
  expect(screen.getByText("placeholder")).toBeTruthy();
  expect(picture()).toBeNull();
});

test("a late answer for an old address is ignored", async () => {
  const { api, pending } = source();
  const view = render(image({ api, url: "https://x/a.png", size: 44 }));
  view.rerender(image({ api, url: "https://x/b.png", size: 44 }));
  // The first address answers while the second is still pending. Its bytes must not even begin to
  // decode, or the wrong picture could appear.
  await act(async () => pending.get("https://x/a.png")!.resolve(PNG_A));
  expect(screen.queryByTestId("api_image.decoding", hidden)).toBeNull();
  // Dropping the late answer must not block the current address, whose bytes are still taken.
  await act(async () => pending.get("https://x/b.png")!.resolve(PNG_B));
  expect(screen.getByTestId("api_image.decoding", hidden).props.source).toMatchObject({ uri: URI_B });
});
