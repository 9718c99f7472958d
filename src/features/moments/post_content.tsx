/*
 * Draws one post from its JSON map, reading fields through the moment_post helpers. PostContent
 * lays out the author row, status and text, then passes its whole props on to MediaGrid, which
 * turns the available width into square tiles and reports a tap through onMedia. In the feed
 * (compact) the text is cut to 5 lines and the text variants are left out; the detail page shows
 * both in full. The one state kept here is the grid's measured width, so everything else follows
 * from the props, the theme and the UI context.
 */
import { memo, useState } from "react";
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from "react-native";
import { Icon, List, Text } from "react-native-paper";
import type { CommunityApi } from "../../core/api/community_api";
import { jsonText, type JsonMap } from "../../core/api/json";
import { firstGrapheme } from "../../core/text/graphemes";
import { ApiImage, useAppTheme, useCardStyle, useUi } from "../../core/ui";
import { WechatText } from "../../core/wechat_text";
import { openExternalLink } from "../learning/open_external_link";
import { MemberProfileLink } from "../member_profile";
import { MomentThumbnail } from "../moments_access";
import { copyMomentText } from "./copy_moment_text";
import { momentIconButton } from "./moment_icon_button";
import { GRID_GAP, gridGeometry } from "./media_grid";
import {
  allows,
  identityLine,
  momentAuthor,
  momentId,
  momentMedia,
  momentPermissions,
  momentStatusLabel,
  momentTextVariants,
  momentTimeLine,
  type MomentMediaItem,
  type MomentPost,
} from "./moment_post";

/**
 * MediaGrid takes these same props, so a prop added here reaches the grid through the spread in
 * PostContent.
 */
export interface PostContentProps {
  api: CommunityApi;
  post: MomentPost;
  /** True in the feed: the text folds and fewer tiles are drawn. */
  compact: boolean;
  /**
   * Goes unchanged to gridGeometry, which combines it with the media count, the width and compact.
   */
  layout: string;
  /**
   * Gets the tapped item itself, not its index, so the owner needs no lookup in the list.
   */
  onMedia: (item: MomentMediaItem) => void;
  /**
   * Without it the author row ends after the text and draws no menu button.
   */
  onMore?: () => void;
  /** The width the media grid may use, when the caller already knows it. */
  width?: number;
}

/**
 * Used for the picture, its box and, halved, the corner radius: 36 gives 18, which makes a full
 * circle. Change the size here and the three stay in step.
 */
const AVATAR = 36;

/**
 * Builds the coloured letter block first and hands it to ApiImage as the placeholder for the
 * author's picture.
 */
function Avatar({ api, author }: { api: CommunityApi; author: JsonMap }) {
  const theme = useAppTheme();
  const name = jsonText(author.display_name);
  // Taking a whole grapheme keeps an emoji or a combined character from being cut in half. An
  // empty result is falsy, so an author without a name gets the fixed character.
  const letter = firstGrapheme(name) || "努";
  const placeholder = (
    <View style={[styles.avatarLetter, { backgroundColor: theme.colors.primaryContainer }]}>
      <Text style={{ color: theme.colors.onPrimaryContainer }}>{letter}</Text>
    </View>
  );
  return (
    <View style={styles.avatar}>
      <ApiImage api={api} url={jsonText(author.avatar)} size={AVATAR} fit="cover" placeholder={placeholder} testID="moments.avatar" />
    </View>
  );
}

/**
 * One square tile: the thumbnail below, with marks laid over it. The tap is answered by the outer
 * Pressable alone.
 */
function MediaTile({
  api,
  item,
  side,
  onPress,
  testID,
}: {
  api: CommunityApi;
  item: MomentMediaItem;
  side: number;
  onPress: () => void;
  testID: string;
}) {
  const theme = useAppTheme();
  const video = jsonText(item.kind) === "video";
  // Tested apart from the kind, so an item can carry both the play mark and the LIVE badge.
  const live = jsonText(item.live_video_url) !== "";
  // Both overlays have pointerEvents "none"; otherwise a tap on the play circle or the badge would
  // land on them and not on the tile.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="imagebutton"
      accessibilityLabel={video ? "视频" : "图片"}
      style={[styles.tile, { width: side, height: side, backgroundColor: theme.colors.surfaceContainer }]}
      testID={testID}
    >
      <MomentThumbnail api={api} media={item} size={side} testID={`${testID}.thumb`} />
      {video && (
        <View style={styles.playLayer} pointerEvents="none">
          <View style={styles.play} testID={`${testID}.play`}>
            <Icon source="play" color="#FFFFFF" size={22} />
          </View>
        </View>
      )}
      {live && (
        <View style={styles.live} pointerEvents="none">
          <Text style={styles.liveText}>◉ LIVE</Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * Needs a width before it can size tiles: the caller's if given, else its own measured one.
 * Without a given width the first render draws an empty box, onLayout reports for example 343, and
 * the second render draws the tiles.
 */
function MediaGrid({ api, post, compact, layout, onMedia, width }: PostContentProps) {
  const media = momentMedia(post);
  // 0 stands for "not measured yet" and holds the tiles back.
  const [measured, setMeasured] = useState(0);
  // ?? keeps a given width of 0, where || would fall through to the measured one. With 0 no tile
  // is drawn.
  const available = width ?? measured;
  // Measuring is switched off when the caller gives a width, which saves the extra render.
  const onLayout = width === undefined ? (e: LayoutChangeEvent) => setMeasured(e.nativeEvent.layout.width) : undefined;
  // Yields the tile side and how many tiles to draw; the slice below drops the items beyond that
  // count.
  const geometry = gridGeometry(layout, media.length, available, compact);
  const id = momentId(post);
  // The outer View is drawn even at width 0, since onLayout needs a mounted view to report from.
  // The index in each tile's key keeps two items with equal or empty ids apart.
  return (
    <View onLayout={onLayout} style={styles.grid} testID={`moments.post.${id}.grid`}>
      {available > 0 &&
        media.slice(0, geometry.tiles).map((item, index) => (
          <MediaTile
            key={`${index}:${jsonText(item.id)}`}
            api={api}
            item={item}
            side={geometry.side}
            onPress={() => onMedia(item)}
            testID={`moments.post.${id}.media.${index}`}
          />
        ))}
    </View>
  );
}

/**
 * One card per variant, each opening on its own. A right element replaces the accordion's own
 * chevron; passing undefined when copying is not allowed leaves the chevron in place.
 */
function TextVariants({ api, post }: { api: CommunityApi; post: MomentPost }) {
  const ui = useUi();
  const card = useCardStyle();
  // One permission of the post decides the copy button of all its variants.
  const canCopy = allows(momentPermissions(post), "can_copy");
  return (
    <>
      {momentTextVariants(post).map((variant, index) => (
        <View key={`${index}:${jsonText(variant.id)}`} style={card}>
          <List.Accordion
            title={jsonText(variant.label)}
            right={
              canCopy
                ? () =>
                    momentIconButton("复制这段", "content-copy", () => void copyMomentText(ui, api, post, variant), {
                      testID: `moments.post.${momentId(post)}.variant.${index}.copy`,
                    })
                : undefined
            }
          >
            <View style={styles.variantText}>
              <WechatText text={jsonText(variant.text)} selectable onOpenLink={(url) => void openExternalLink(ui, url)} />
            </View>
          </List.Accordion>
        </View>
      ))}
    </>
  );
}

/** One post: author line, state, text, text variants (detail only) and the media grid. */
export const PostContent = memo(function PostContent(props: PostContentProps) {
  // memo compares props shallowly: a post changed in place keeps its reference and is not redrawn,
  // while a fresh inline onMedia or onMore on each parent render defeats the saving.
  const { api, post, compact, onMore } = props;
  const ui = useUi();
  const theme = useAppTheme();
  const author = momentAuthor(post);
  // Null means there is no line to show, unlike the status and content below, which use "" for
  // that.
  const identities = identityLine(author);
  const status = momentStatusLabel(jsonText(post.status));
  const content = jsonText(post.content);
  const id = momentId(post);
  // The grid is mounted only when there is media, so a post of text alone has no empty box below
  // it.
  return (
    <View testID={`moments.post.${id}.content`}>
      <View style={styles.authorRow}>
        <MemberProfileLink api={api} author={author}>
          <Avatar api={api} author={author} />
        </MemberProfileLink>
        <View style={styles.authorText}>
          <MemberProfileLink api={api} author={author}>
            <Text variant="titleSmall" numberOfLines={1} testID={`moments.post.${id}.author`}>
              {jsonText(author.display_name)}
            </Text>
          </MemberProfileLink>
          {identities !== null && (
            <Text variant="labelSmall" style={{ color: theme.colors.primary }} numberOfLines={1}>
              {identities}
            </Text>
          )}
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }} testID={`moments.post.${id}.time`}>
            {momentTimeLine(post)}
          </Text>
        </View>
        {onMore && (
          momentIconButton("动态详情与举报", "dots-vertical", onMore, { testID: `moments.post.${id}.more` })
        )}
      </View>
      {status !== "" && (
        <Text variant="labelMedium" style={[styles.status, { color: theme.colors.error }]} testID={`moments.post.${id}.status`}>
          {status}
        </Text>
      )}
      {content !== "" && (
        <View style={styles.text} testID={`moments.post.${id}.text`}>
          <WechatText
            text={content}
            selectable={false}
            collapsedLines={compact ? 5 : undefined}
            onOpenLink={(url) => void openExternalLink(ui, url)}
          />
        </View>
      )}
      {!compact && <TextVariants api={api} post={post} />}
      {momentMedia(post).length > 0 && <MediaGrid {...props} />}
    </View>
  );
});

/**
 * The grid's gap comes from media_grid, which also computes the tile side, so a gap typed in here
 * could push the last tile of a row onto the next. overflow "hidden" on tile and avatar clips the
 * picture to the rounded corners.
 */
const styles = StyleSheet.create({
  authorRow: { flexDirection: "row", alignItems: "center" },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, overflow: "hidden" },
  avatarLetter: { flex: 1, alignItems: "center", justifyContent: "center", borderRadius: AVATAR / 2 },
  authorText: { flex: 1, marginLeft: 10 },
  status: { marginTop: 6 },
  text: { marginVertical: 10 },
  variantText: { paddingHorizontal: 16, paddingBottom: 12 },
  grid: { flexDirection: "row", flexWrap: "wrap", gap: GRID_GAP },
  tile: { borderRadius: 10, overflow: "hidden" },
  playLayer: { ...StyleSheet.absoluteFill, alignItems: "center", justifyContent: "center" },
  play: { width: 34, height: 34, borderRadius: 17, backgroundColor: "rgba(0,0,0,0.45)", alignItems: "center", justifyContent: "center" },
  live: { position: "absolute", top: 4, left: 4, paddingHorizontal: 5, paddingVertical: 1, borderRadius: 6, backgroundColor: "rgba(0,0,0,0.45)" },
  liveText: { color: "#FFFFFF", fontSize: 11 },
});
