import { ScrollView, StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";
import { emptyState, useAppTheme } from "../../core/ui";
import { cellText, officeTable } from "./library_rules";

/** A Word or Excel table as sent: every row as wide as the longest, thin lines all round. */
export function OfficeTable({ rows }: { rows: unknown }) {
  const theme = useAppTheme();
  const table = officeTable(rows);
  if (table.columns === 0) return emptyState("无可预览的数据");
  const line = { borderColor: theme.colors.outlineVariant };
  const columns = Array.from({ length: table.columns }, (_, index) => index);
  return (
    <ScrollView horizontal testID="office.table">
      <View style={[styles.table, line]}>
        {table.rows.map((row, r) => (
          <View key={r} style={[styles.row, line, r > 0 && styles.rowLine]} testID="office.row">
            {columns.map((c) => (
              <View key={c} style={[styles.cell, line, c > 0 && styles.cellLine]} testID="office.cell">
                <Text selectable>{cellText(row, c)}</Text>
              </View>
            ))}
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

// One line width for the border and between rows and cells.
const LINE = 1;

const styles = StyleSheet.create({
  table: { borderWidth: LINE },
  row: { flexDirection: "row" },
  rowLine: { borderTopWidth: LINE },
  cell: { minWidth: 88, maxWidth: 240, paddingHorizontal: 8, paddingVertical: 6 },
  cellLine: { borderLeftWidth: LINE },
});
