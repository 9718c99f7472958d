/*
 * Starts the report builder when the dialog mounts and moves from pending to either ready or
 * failed, which decides whether a spinner, the report or a failure text is shown. Only the ready
 * state enables the copy button, and its label changes once the clipboard call succeeds. The build
 * and the copy both check the same mounted flag, so a result that arrives after closing sets no
 * state.
 */
import { useEffect, useRef, useState } from "react";
import { ActivityIndicator, ScrollView, StyleSheet, View } from "react-native";
import { Button, Dialog, Text } from "react-native-paper";
import { DialogFilledButton } from "../../core/ui";
import { copyText } from "../clipboard";

export const DIAGNOSTICS_FAILED = "诊断未完成，请关闭后重试";
/** A 480-wide report with the dialog's padding on both sides, narrower on a small phone. */
export const DIAGNOSTICS_DIALOG_WIDTH = 480 + 2 * 24;

export interface PlayerDiagnosticsDialogProps {
  /** Builds the report; called once per dialog. */
  buildReport: () => Promise<string>;
  onClose: () => void;
  /** Tests hand in their own clipboard. */
  copy?: (text: string) => Promise<void>;
}

type Report = { state: "pending" } | { state: "ready"; text: string } | { state: "failed" };

/** "播放诊断": shows the report as selectable text and copies it on request. */
export function PlayerDiagnosticsDialog({ buildReport, onClose, copy = copyText }: PlayerDiagnosticsDialogProps) {
  const [report, setReport] = useState<Report>({ state: "pending" });
  const [copied, setCopied] = useState(false);
  const mounted = useRef(true);
  // Holds the first render's builder: a different buildReport passed later is ignored, so a parent
  // re-render cannot restart the report.
  const build = useRef(buildReport);

  useEffect(() => {
    // Set again because Strict Mode in development runs the cleanup and then the effect once more;
    // left false, the flag would drop the result and the spinner would stay.
    mounted.current = true;
    let started: Promise<string>;
    try {
      started = build.current();
    } catch (error) {
      // A builder that throws before returning a promise becomes a rejection, so both kinds of
      // failure end in the failed state.
      started = Promise.reject(error);
    }
    started.then(
      (text) => mounted.current && setReport({ state: "ready", text }),
      () => mounted.current && setReport({ state: "failed" }),
    );
    return () => {
      mounted.current = false;
    };
  }, []);

  const copyReport = async () => {
    if (report.state !== "ready") return;
    try {
      await copy(report.text);
    } catch {
      // A failed copy leaves the label unchanged and the button enabled, so it can be pressed
      // again.
      return;
    }
    if (mounted.current) setCopied(true);
  };

  return (
    <>
      <Dialog.Title>播放诊断</Dialog.Title>
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView contentContainerStyle={styles.content} testID="diagnostics.dialog">
          {report.state === "pending" && (
            <View style={styles.spinner}>
              <ActivityIndicator testID="diagnostics.spinner" />
            </View>
          )}
          {report.state === "failed" && <Text testID="diagnostics.failed">{DIAGNOSTICS_FAILED}</Text>}
          {report.state === "ready" && (
            <Text selectable testID="diagnostics.report">
              {report.text}
            </Text>
          )}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={onClose} testID="diagnostics.close">
          关闭
        </Button>
        <DialogFilledButton disabled={report.state !== "ready"} onPress={() => void copyReport()} testID="diagnostics.copy">
          {copied ? "已复制" : "复制诊断"}
        </DialogFilledButton>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  area: { paddingHorizontal: 0, maxHeight: 420 },
  content: { paddingHorizontal: 24, paddingVertical: 12 },
  spinner: { padding: 24, alignItems: "center" },
});
