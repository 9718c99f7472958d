/*
 * Renders one compact text button for each entry of legalDocumentKinds, so that list alone decides
 * order, labels and number of buttons. A press gives openPage the entry's label as page title and
 * passes its key to LegalDocument.
 */
import { StyleSheet, View } from "react-native";
import { Button } from "react-native-paper";
import { useUi } from "../../core/ui/use_ui";
import { LegalDocument } from "./legal_document";
import { legalDocumentKinds } from "./legal_document_kinds";

/** The row "隐私政策", "用户协议", "内容规则"; each opens its document as a page. */
export function LegalLinks() {
  const ui = useUi();
  return (
    <View style={styles.row}>
      {legalDocumentKinds.map(({ key, label }) => (
        <Button
          key={key}
          mode="text"
          compact
          testID={`legal.${key}`}
          onPress={() => void ui.openPage(label, <LegalDocument documentKey={key} />)}
        >
          {label}
        </Button>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", flexWrap: "wrap", justifyContent: "center" },
});
