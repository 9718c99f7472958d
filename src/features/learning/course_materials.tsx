/*
 * Lists a course's materials as rows and opens the tapped one. The target is worked out at the
 * moment of the tap: an external material goes to the link helper, anything else is fetched from
 * the course file route and can be saved.
 */
import { Pressable, StyleSheet, View } from "react-native";
import { Icon, Text } from "react-native-paper";
import type { CommunityApi } from "../../core/api/community_api";
import { jsonText, type JsonMap } from "../../core/api/json";
import { useAppTheme, useUi, type UiContext } from "../../core/ui";
import { openMediaFile } from "../../platform/media";
import { flag, materialTarget } from "./catalogue";
import { openExternalLink } from "./open_external_link";

export async function openMaterial(ui: UiContext, api: CommunityApi, material: JsonMap): Promise<void> {
  // The `kind` of the target narrows its type, so a filename and an extension exist just in the
  // second branch.
  const target = materialTarget(material);
  if (target.kind === "external") await openExternalLink(ui, target.url);
  else await openMediaFile(ui, api, target.url, target.filename, target.extension, { allowSave: true });
}

/** The course's downloadable materials under the catalogue. */
export function CourseMaterials({ api, materials }: { api: CommunityApi; materials: JsonMap[] }) {
  const ui = useUi();
  const theme = useAppTheme();
  return (
    <View testID="course.materials">
      <Text style={styles.heading}>课程资料</Text>
      {materials.map((material, index) => {
        // Anything but the JSON boolean true, a missing flag included, greys the row out and
        // disables it.
        const available = flag(material.available);
        const color = available ? theme.colors.onSurface : theme.colors.onSurfaceDisabled;
        // The index keeps the keys distinct when ids repeat or are missing.
        return (
          <Pressable
            key={`${jsonText(material.id)}:${index}`}
            disabled={!available}
            onPress={() => void openMaterial(ui, api, material)}
            accessibilityRole="button"
            accessibilityState={{ disabled: !available }}
            style={styles.tile}
            testID="course.material"
          >
            <Icon source="file-document-outline" size={24} color={color} />
            <Text style={[styles.title, { color }]}>{jsonText(material.title)}</Text>
            <Icon source="chevron-right" size={20} color={color} />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The title takes the free width, which keeps the chevron at the right edge.
 */
const styles = StyleSheet.create({
  heading: { fontSize: 16, fontWeight: "600", marginVertical: 12 },
  tile: { flexDirection: "row", alignItems: "center", gap: 16, paddingVertical: 12 },
  title: { flex: 1, fontSize: 16 },
});
