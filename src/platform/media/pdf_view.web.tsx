/*
 * Loads pdf.js and the file's bytes side by side, draws the pages one after another into PNG
 * blobs, and shows each picture as soon as it is ready. One effect owns the loading task and the
 * object URLs, and its cleanup stops the loop, destroys the task and revokes the URLs. Zooming
 * only changes the width of the finished pictures, so no page is drawn again.
 */
import { useEffect, useRef, useState } from "react";
import { ActivityIndicator, Image, ScrollView, StyleSheet, View, type LayoutChangeEvent } from "react-native";
import { IconButton, Text } from "react-native-paper";
import { emptyState } from "../../core/ui/empty_state";
import { useAppTheme } from "../../core/ui/theme";
import type { PdfViewProps } from "./pdf_view_types";

export type { PdfViewProps } from "./pdf_view_types";

// Pages are drawn once at this width and scaled by the view; enough for 2.5 times on a phone.
const RENDER_WIDTH = 1400;
/**
 * The `zoom` state is an index into this list, kept in range by the buttons' clamps.
 */
const ZOOM_STEPS = [1, 1.5, 2, 2.5];

interface RenderedPage {
  uri: string;
  aspectRatio: number;
}

type PdfJs = typeof import("pdfjs-dist");

/**
 * Shared by all mounted views. It holds the promise, not the library, so views opened at the same
 * moment wait for a single load.
 */
let loading: Promise<PdfJs> | null = null;

/** pdf.js is large: it is fetched the first time a PDF opens and runs on the page's own thread. */
function loadPdfJs(): Promise<PdfJs> {
  loading ??= (async () => {
    const [library, worker] = await Promise.all([import("pdfjs-dist"), import("pdfjs-dist/build/pdf.worker.mjs")]);
    // pdf.js looks for its worker code under this global name and, finding it, runs it without
    // starting a Worker. It must be set before `getDocument` is called, hence before the library
    // is returned.
    (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = worker;
    return library;
  })().catch((error: unknown) => {
    // A failed load is forgotten, so the next call tries again; rethrowing still fails the callers
    // already waiting.
    loading = null;
    throw error;
  });
  return loading;
}

/**
 * `toBlob` reports a failed encoding as null; the rejection carries it to the effect's catch.
 */
function canvasBlob(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error("page not encoded"))), "image/png"),
  );
}

/** The browser's PDF view: each page drawn by pdf.js into a picture, in a scrolling column. */
export function PdfView({ path, files }: PdfViewProps) {
  const theme = useAppTheme();
  const [pages, setPages] = useState<RenderedPage[]>([]);
  const [pageCount, setPageCount] = useState<number | null>(null);
  const [failed, setFailed] = useState(false);
  const [width, setWidth] = useState(0);
  const [zoom, setZoom] = useState(0);
  // A ref rather than state: the cleanup needs the current list without the effect depending on
  // it.
  const urls = useRef<string[]>([]);

  useEffect(() => {
    let alive = true;
    let destroy: (() => void) | null = null;
    (async () => {
      try {
        const [pdfjs, bytes] = await Promise.all([loadPdfJs(), files.readBytes(path)]);
        if (!alive) return;
        const task = pdfjs.getDocument({ data: bytes, isEvalSupported: false, stopAtErrors: false });
        // Stored before the document is awaited, so leaving the view while it is still opening
        // cancels that work too.
        destroy = () => void task.destroy();
        const doc = await task.promise;
        if (!alive) return;
        setPageCount(doc.numPages);
        for (let number = 1; number <= doc.numPages && alive; number++) {
          const page = await doc.getPage(number);
          const base = page.getViewport({ scale: 1 });
          // Scales every page to the same pixel width: a page 700 units wide gets scale 2, one
          // 2800 wide gets 0.5.
          const viewport = page.getViewport({ scale: RENDER_WIDTH / base.width });
          const canvas = document.createElement("canvas");
          canvas.width = Math.ceil(viewport.width);
          canvas.height = Math.ceil(viewport.height);
          await page.render({ canvas, viewport, background: "#ffffff" }).promise;
          const blob = await canvasBlob(canvas);
          page.cleanup();
          // Checked before the URL is made: the cleanup has already emptied the list by then, and
          // a URL added later would not be revoked by it.
          if (!alive) return;
          const uri = URL.createObjectURL(blob);
          urls.current.push(uri);
          setPages((list) => [...list, { uri, aspectRatio: viewport.width / viewport.height }]);
        }
      } catch {
        // Destroying the task can reject a pending await, which is no failure to show. While
        // mounted, one bad page replaces the whole view with the message, pages already drawn
        // included.
        if (alive) setFailed(true);
      }
    })();
    return () => {
      alive = false;
      destroy?.();
      urls.current.forEach((uri) => URL.revokeObjectURL(uri));
      urls.current = [];
    };
  }, [files, path]);

  if (failed) return emptyState("无法显示此 PDF，可保存原文件。");
  const scale = ZOOM_STEPS[zoom];
  // The 16 is the column's padding of 8 on both sides. A view 376 wide gives pages of 360, or 540
  // at the 1.5 step.
  const pageWidth = Math.max(0, width - 16) * scale;
  return (
    <View style={styles.box} testID="media_file.pdf" onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}>
      <ScrollView style={[styles.box, { backgroundColor: theme.colors.surfaceVariant }]}>
        <ScrollView horizontal contentContainerStyle={styles.row}>
          <View style={styles.column}>
            {width > 0 &&
              pages.map((page, index) => (
                <Image
                  key={page.uri}
                  testID={`media_file.pdf.page.${index + 1}`}
                  accessibilityLabel={`第 ${index + 1} 页`}
                  source={{ uri: page.uri }}
                  style={{ width: pageWidth, aspectRatio: page.aspectRatio, marginBottom: 8, backgroundColor: "#ffffff" }}
                />
              ))}
            {pageCount === null || pages.length < pageCount ? <ActivityIndicator style={styles.spinner} /> : null}
          </View>
        </ScrollView>
      </ScrollView>
      <View style={[styles.bar, { backgroundColor: theme.colors.surface }]}>
        <IconButton
          icon="magnify-minus-outline"
          accessibilityLabel="缩小"
          disabled={zoom === 0}
          onPress={() => setZoom((z) => Math.max(0, z - 1))}
          testID="media_file.pdf.zoom_out"
        />
        <Text>{`${Math.round(scale * 100)}%${pageCount ? ` · 共 ${pageCount} 页` : ""}`}</Text>
        <IconButton
          icon="magnify-plus-outline"
          accessibilityLabel="放大"
          disabled={zoom === ZOOM_STEPS.length - 1}
          onPress={() => setZoom((z) => Math.min(ZOOM_STEPS.length - 1, z + 1))}
          testID="media_file.pdf.zoom_in"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignSelf: "stretch" },
  row: { flexGrow: 1, justifyContent: "center" },
  column: { padding: 8, alignItems: "center" },
  spinner: { margin: 16 },
  bar: { flexDirection: "row", alignItems: "center", justifyContent: "center" },
});
