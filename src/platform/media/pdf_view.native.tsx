/*
 * Shows a local PDF through react-native-pdf and replaces it with a text message once the reader
 * reports an error.
 */
import { useState } from "react";
import { StyleSheet, View } from "react-native";
import Pdf from "react-native-pdf";
import { emptyState } from "../../core/ui/empty_state";
import { useAppTheme } from "../../core/ui/theme";
import type { PdfViewProps } from "./pdf_view_types";

/** The native PDF view (PDFium on Android) over the local file: pages scroll, pinch zooms. */
export function PdfView({ uri }: PdfViewProps) {
  const theme = useAppTheme();
  // Nothing here sets this back to false, so after an error the message stays, even for a new
  // `uri`, until the component is mounted anew.
  const [failed, setFailed] = useState(false);
  if (failed) return emptyState("无法显示此 PDF，可保存原文件。");
  return (
    <View style={styles.box} testID="media_file.pdf">
      <Pdf
        source={{ uri, cache: false }}
        style={[styles.box, { backgroundColor: theme.colors.surfaceVariant }]}
        minScale={1}
        maxScale={3}
        spacing={8}
        trustAllCerts={false}
        enableDoubleTapZoom
        onError={() => setFailed(true)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignSelf: "stretch" },
});
