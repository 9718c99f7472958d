import type { ReactElement } from "react";
import { FlatList, type ListRenderItem, type StyleProp, type ViewStyle } from "react-native";
import { FlashList } from "@shopify/flash-list";
import { LegendList } from "@legendapp/list/react-native";

export interface FeedListProps<T> {
  data: readonly T[];
  renderItem: (item: T, index: number) => ReactElement | null;
  keyExtractor: (item: T, index: number) => string;
  footer: ReactElement;
  refreshing: boolean;
  onRefresh: () => void;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

const WHICH = process.env.EXPO_PUBLIC_FEED_LIST ?? "flat";

/** The feed's virtualised list: only the entries near the screen are built. */
export function FeedList<T>({ data, renderItem, keyExtractor, footer, refreshing, onRefresh, contentContainerStyle, testID }: FeedListProps<T>) {
  const render: ListRenderItem<T> = ({ item, index }) => renderItem(item, index);
  if (WHICH === "flash") {
    return (
      <FlashList
        testID={testID}
        data={data}
        renderItem={({ item, index }) => renderItem(item, index)}
        keyExtractor={keyExtractor}
        ListFooterComponent={footer}
        refreshing={refreshing}
        onRefresh={onRefresh}
        contentContainerStyle={contentContainerStyle as never}
      />
    );
  }
  if (WHICH === "legend") {
    return (
      <LegendList
        testID={testID}
        data={data}
        renderItem={({ item, index }) => renderItem(item, index)}
        keyExtractor={keyExtractor}
        ListFooterComponent={footer}
        refreshing={refreshing}
        onRefresh={onRefresh}
        estimatedItemSize={420}
        recycleItems={false}
        contentContainerStyle={contentContainerStyle}
      />
    );
  }
  return (
    <FlatList
      testID={testID}
      data={data}
      renderItem={render}
      keyExtractor={keyExtractor}
      ListFooterComponent={footer}
      refreshing={refreshing}
      onRefresh={onRefresh}
      alwaysBounceVertical
      initialNumToRender={4}
      maxToRenderPerBatch={4}
      windowSize={5}
      removeClippedSubviews
      contentContainerStyle={contentContainerStyle}
    />
  );
}
