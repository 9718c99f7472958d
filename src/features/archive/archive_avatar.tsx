import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";
import { ApiImage, useAppTheme, type ImageSource } from "../../core/ui";
import { firstGrapheme } from "../../core/text/graphemes";

export interface ArchiveAvatarProps {
  api: ImageSource;
  url: string;
  name: string;
  size: number;
  /** Rounded square (radius 12) when true, else a circle. */
  rounded: boolean;
  testID?: string;
}

/** The letter of a name for an avatar: its first user-perceived character, "?" for none. */
export function avatarLetter(name: string): string {
  return firstGrapheme(name) || "?";
}

/** A group, sender or author picture with the first letter of the name under and instead of it. */
export function ArchiveAvatar({ api, url, name, size, rounded, testID = "archive.avatar" }: ArchiveAvatarProps) {
  const theme = useAppTheme();
  const letter = (
    <View style={[styles.centre, { backgroundColor: theme.colors.primaryContainer }]}>
      <Text
        testID={`${testID}.letter`}
        style={{ color: theme.colors.onPrimaryContainer, fontWeight: "bold", fontSize: Math.max(10, size * 0.42) }}
      >
        {avatarLetter(name)}
      </Text>
    </View>
  );
  return (
    <View
      testID={testID}
      style={{
        width: size,
        height: size,
        borderRadius: rounded ? 12 : size / 2,
        overflow: "hidden",
        backgroundColor: theme.colors.primaryContainer,
      }}
    >
      {url === "" ? letter : <ApiImage api={api} url={url} size={size} fit="cover" placeholder={letter} testID={`${testID}.image`} />}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
});
