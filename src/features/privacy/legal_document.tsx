/*
 * Loads the whole set of legal documents, picks one by its key and draws its title, version,
 * operator and sections. The load result moves through pending to ready or failed; a failed load
 * and a missing entry end in the same message. The support button appears only under a document
 * that could be drawn.
 */
import { useEffect, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { ActivityIndicator, Button, Text } from "react-native-paper";
import { isJsonMap, jsonMap, jsonText, type JsonMap } from "../../core/api/json";
import { useAppTheme } from "../../core/ui/theme";
import type { LegalDocumentKey } from "./legal_document_kinds";
import { loadLegalDocuments } from "./load_legal_documents";
import { openSupportPage } from "./open_support_page";

export const LEGAL_READ_FAILURE = "政策文件读取失败，请重新安装完整版本";

export interface LegalDocumentProps {
  /**
   * Looked up at render time, so a new key shows another document from the set already loaded,
   * without a second read.
   */
  documentKey: LegalDocumentKey;
  /** Where the documents come from; the bundled asset unless a test says otherwise. */
  load?: () => Promise<JsonMap>;
}

/**
 * The documents exist only in the ready state, so the compiler demands a state check before they
 * are used.
 */
type Loaded = { state: "pending" } | { state: "failed" } | { state: "ready"; documents: JsonMap };

/** One legal document, read from the app's own files so it opens without network. */
export function LegalDocument({ documentKey, load = loadLegalDocuments }: LegalDocumentProps) {
  const theme = useAppTheme();
  const [loaded, setLoaded] = useState<Loaded>({ state: "pending" });

  // Runs again when `load` changes identity, so a caller should pass a stable function; an inline
  // one starts a new read on each parent render. The previous result stays on screen until the new
  // one arrives.
  useEffect(() => {
    let alive = true;
    load().then(
      (documents) => alive && setLoaded({ state: "ready", documents }),
      () => alive && setLoaded({ state: "failed" }),
    );
    // Makes a late result of an unmounted screen or a replaced `load` do nothing, so an older read
    // cannot overwrite a newer one.
    return () => {
      alive = false;
    };
  }, [load]);

  if (loaded.state === "pending") {
    return (
      <View style={styles.centre}>
        <ActivityIndicator />
      </View>
    );
  }
  const entry = loaded.state === "ready" ? jsonMap(loaded.documents.documents)[documentKey] : undefined;
  // An asset without this document is as broken as one that cannot be read.
  if (!isJsonMap(entry)) {
    return (
      <View style={styles.centre}>
        <Text style={styles.centreText}>{LEGAL_READ_FAILURE}</Text>
      </View>
    );
  }
  // Past the entry check the state can only be ready; the test is repeated to narrow the type.
  // Version and operator come from the top level, shared by all documents.
  const documents = loaded.state === "ready" ? loaded.documents : {};
  // Anything but an array counts as no sections, leaving the title and version line.
  const sections: unknown[] = Array.isArray(entry.sections) ? entry.sections : [];

  return (
    <ScrollView contentContainerStyle={styles.list} testID={`legal.document.${documentKey}`}>
      <Text variant="headlineSmall" style={styles.title}>
        {jsonText(entry.title)}
      </Text>
      <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
        {"版本 " + jsonText(documents.version) + " · 运营者：" + jsonText(documents.operator)}
      </Text>
      {sections.map((section, index) => {
        // A section is a pair of heading and body: ["A", "B"] draws A above B. A non-array becomes
        // an empty pair instead of throwing.
        const parts: unknown[] = Array.isArray(section) ? section : [];
        return (
          <View key={index} style={styles.section}>
            <Text variant="titleMedium" style={styles.heading}>
              {jsonText(parts[0])}
            </Text>
            <Text variant="bodyMedium" selectable style={styles.body}>
              {jsonText(parts[1])}
            </Text>
          </View>
        );
      })}
      <View style={styles.support}>
        <Button mode="text" onPress={() => openSupportPage()} testID="legal.support">
          联系支持与隐私请求
        </Button>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24 },
  centreText: { textAlign: "center" },
  list: { padding: 20 },
  title: { fontWeight: "700", marginBottom: 8 },
  section: { marginTop: 20 },
  heading: { fontWeight: "700", marginBottom: 6 },
  body: { lineHeight: 22 },
  support: { marginTop: 20, alignItems: "flex-start" },
});
