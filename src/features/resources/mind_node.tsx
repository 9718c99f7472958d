import { useState } from "react";
import { StyleSheet, View } from "react-native";
import { List } from "react-native-paper";
import type { JsonMap } from "../../core/api/json";
import { mindNodeView } from "./library_rules";

export interface MindNodeProps {
  node: JsonMap;
  /** 0 for a root. */
  depth: number;
}

/** One mind-map node; its children open below it, indented, down to the depth limit. */
export function MindNode({ node, depth }: MindNodeProps) {
  const view = mindNodeView(node, depth);
  // Only a root starts open, so a large map costs one level until the member asks for more.
  const [expanded, setExpanded] = useState(depth === 0);
  if (!view.expandable) {
    return <List.Item title={view.label} titleNumberOfLines={0} testID={`mind.leaf.${depth}`} />;
  }
  return (
    <List.Accordion
      title={view.label}
      titleNumberOfLines={0}
      expanded={expanded}
      onPress={() => setExpanded((open) => !open)}
      testID={`mind.node.${depth}`}
    >
      {expanded && (
        <View style={styles.children}>
          {view.children.map((child, index) => (
            <MindNode key={index} node={child} depth={depth + 1} />
          ))}
        </View>
      )}
    </List.Accordion>
  );
}

const styles = StyleSheet.create({
  children: { paddingLeft: 12 },
});
