import type { ReactNode } from "react";
import { Pressable, StyleSheet } from "react-native";
import { Text } from "react-native-paper";
import type { CommunityApi } from "../../core/api/community_api";
import { jsonText, type JsonMap } from "../../core/api/json";
import { openPageOnce, useUi } from "../../core/ui";
import { MemberCard } from "./member_card";

export interface MemberProfileLinkProps {
  api: CommunityApi;
  /** An author map as the feed delivers it; `profile_ref` and `display_name` are read. */
  author: JsonMap;
  children: ReactNode;
  /** Inside a wrapping text the link is a text span instead of a box. */
  inline?: boolean;
}

/** Turns an avatar or a name into a link to the member's card, when the member has one. */
export function MemberProfileLink({ api, author, children, inline = false }: MemberProfileLinkProps) {
  const ui = useUi();
  const profileRef = jsonText(author.profile_ref);
  if (profileRef === "") return <>{children}</>;
  const label = `查看${jsonText(author.display_name)}的名片`;
  const open = () => void openPageOnce(ui, "努友名片", <MemberCard api={api} profileRef={profileRef} />);
  if (inline) {
    return (
      <Text accessibilityRole="button" accessibilityLabel={label} onPress={open}>
        {children}
      </Text>
    );
  }
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={open} style={styles.link}>
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { borderRadius: 6 },
});
