import type { ReactElement } from "react";
import type { StyleProp, ViewStyle } from "react-native";
import { LegendList } from "@legendapp/list/react-native";

export interface FeedListProps<T> {
  data: readonly T[];
  renderItem: (item: T, index: number) => ReactElement | null;
  keyExtractor: (item: T, index: number) => string;
  footer: ReactElement;
  refreshing: boolean;
  onRefresh: () => void;
  /** Whatever else the rows are drawn from (layout, width, saved entries): a change redraws them. */
  extraData: unknown;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The feed's virtualised list. Legend List measured best on the web export (`npm run bench:feed`):
 * a page appended to about a thousand held posts takes about as long as one appended to thirty,
 * and only a handful of cards stay mounted at either size. A fling of 240 px a frame through the
 * long list keeps most frames within 34 ms, though not always all: the bench prints how many of
 * its 89 frames took longer. Items are not recycled, so each card keeps its own state while it is
 * mounted.
 */
export function FeedList<T>({ data, renderItem, keyExtractor, footer, refreshing, onRefresh, extraData, contentContainerStyle, testID }: FeedListProps<T>) {
  return (
    <LegendList
      testID={testID}
      data={data}
      renderItem={({ item, index }) => renderItem(item, index)}
      keyExtractor={keyExtractor}
      extraData={extraData}
      ListFooterComponent={footer}
      refreshing={refreshing}
      onRefresh={onRefresh}
      estimatedItemSize={420}
      recycleItems={false}
      alwaysBounceVertical
      contentContainerStyle={contentContainerStyle}
    />
  );
}
