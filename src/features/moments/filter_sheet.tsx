/*
 * Lets the member edit a private copy of the feed's filters in a dialog and hands that copy back
 * only when it is applied. openFilterSheet shows FilterSheet and waits for it; the sheet gathers
 * each choice in its pending state, and closing it in another way yields null. Publishers are
 * picked in a second dialog whose result is awaited, while dates come from a range picker that is
 * rendered inside the sheet as long as a request is set. Both answers can arrive late, so they are
 * merged into pending only while the sheet is still mounted.
 */
import { createContext, useContext, useEffect, useRef, useState, type ComponentType } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { Button, Chip, Dialog, List, Menu, Text, TextInput } from "react-native-paper";
import type { CommunityApi } from "../../core/api/community_api";
import { jsonMapList, jsonText, type JsonMap } from "../../core/api/json";
import { ApiPane, AppTextField, DialogFilledButton, type UiContext } from "../../core/ui";
import { usePaperDates } from "../../core/ui/paper_dates";
import {
  FIRST_FILTER_DATE,
  KIND_CHOICES,
  MEDIA_CHOICES,
  beijingToday,
  calendarToLocal,
  clearedFilters,
  matchingPublishers,
  pendingFrom,
  pickedRange,
  productLabel,
  publisherQuery,
  type PendingFilters,
} from "./feed_filters";
import { formatFilterDate, type CalendarDate, type DateRange } from "./feed_query";
import { oneOpen } from "./one_open";

// ---- the date-range picker, behind a seam so screen tests can answer it -------------------

export interface RangePickRequest {
  /**
   * first and last bound the selectable days and also the years the calendar offers; initial
   * preselects a range, or nothing when null.
   */
  first: CalendarDate;
  last: CalendarDate;
  initial: DateRange | null;
}

export interface FilterRangePickerProps {
  request: RangePickRequest;
  /** The chosen range, or null when dismissed. */
  onDone(range: DateRange | null): void;
}

/**
 * Draws nothing while usePaperDates returns null. Each way out must call onDone, because the sheet
 * keeps its request set, and this component mounted, until it gets an answer.
 */
export function PaperFilterRangePicker({ request, onDone }: FilterRangePickerProps) {
  const library = usePaperDates(() => onDone(null));
  if (library === null) return null;
  const { DatePickerModal } = library;
  return (
    <DatePickerModal
      visible
      mode="range"
      locale="zh"
      label="选择发布日期（北京时间）"
      startLabel="开始"
      endLabel="结束"
      startDate={request.initial ? calendarToLocal(request.initial.start) : undefined}
      endDate={request.initial ? calendarToLocal(request.initial.end) : undefined}
      validRange={{ startDate: calendarToLocal(request.first), endDate: calendarToLocal(request.last) }}
      startYear={request.first.year}
      endYear={request.last.year}
      onDismiss={() => onDone(null)}
      onConfirm={({ startDate, endDate }) => onDone(pickedRange(startDate, endDate))}
    />
  );
}

/**
 * The sheet renders whatever component this context holds, so a provider can replace the calendar
 * with anything that takes a request and calls onDone. Without a provider the paper calendar is
 * used.
 */
export const FilterRangePickerContext = createContext<ComponentType<FilterRangePickerProps>>(PaperFilterRangePicker);

// ---- the publisher picker ---------------------------------------------------------------

export interface MomentPublishersProps {
  api: CommunityApi;
  channel: string;
  mine: boolean;
  onPick(publisher: JsonMap): void;
}

/** The publishers of the feed's channel, searchable by name without a new request. */
export function MomentPublishers({ api, channel, mine, onPick }: MomentPublishersProps) {
  // The typed text only narrows the rows already loaded; it is not part of the request below.
  const [text, setText] = useState("");
  const query = publisherQuery(text);
  // The mine key is added only when the flag is set, so the other case sends the channel alone
  // rather than a "0".
  const load = () => api.call("/moments/publishers", { query: mine ? { channel, mine: "1" } : { channel } });
  return (
    <View style={styles.publishers} testID="publishers">
      <AppTextField
        dense
        placeholder="搜索发布人昵称"
        value={text}
        onChangeText={setText}
        left={<TextInput.Icon icon="magnify" />}
        testID="publishers.search"
      />
      <View style={styles.publisherList}>
        <ApiPane
          load={load}
          builder={(data) => (
            <ScrollView>
              <List.Item title="全部发布人" onPress={() => onPick({})} testID="publishers.all" />
              {matchingPublishers(jsonMapList(data.items), query).map((item, index) => (
                <List.Item
                  key={`${jsonText(item.publisher_id)}:${index}`}
                  title={jsonText(item.display_name)}
                  onPress={() => onPick(item)}
                  testID={`publishers.item.${jsonText(item.publisher_id)}`}
                />
              ))}
            </ScrollView>
          )}
        />
      </View>
    </View>
  );
}

// ---- the sheet ------------------------------------------------------------------------------

export interface FilterSheetProps {
  ui: UiContext;
  api: CommunityApi;
  initial: PendingFilters;
  memberProducts: JsonMap[];
  channel: string;
  mine: boolean;
  onApply(pending: PendingFilters): void;
  /** The clock for Beijing's today. */
  now?: () => number;
}

/** "筛选动态": the finer filters, applied together on "应用". */
export function FilterSheet({ ui, api, initial, memberProducts, channel, mine, onApply, now = Date.now }: FilterSheetProps) {
  const RangePicker = useContext(FilterRangePickerContext);
  // The initialiser function runs on the first render only, so a later change of the initial prop
  // does not overwrite what the member has already edited.
  const [pending, setPending] = useState<PendingFilters>(() => pendingFrom(initial));
  const [identityMenu, setIdentityMenu] = useState(false);
  // A non-null request is what puts the range picker on screen; setting it back to null removes
  // it.
  const [rangeRequest, setRangeRequest] = useState<RangePickRequest | null>(null);
  // A ref rather than state, because the awaiting callbacks need the current value and not the one
  // from the render that created them.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run: when React runs the cleanup and then the effect once more, as
    // Strict Mode does in development, the ref would otherwise stay false and picked values would
    // be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Merges into the latest state instead of the pending value captured by the calling render. A
  // publisher that arrives after an await therefore does not undo a chip chosen in the meantime.
  const change = (values: Partial<PendingFilters>) => setPending((p) => ({ ...p, ...values }));

  // Opens the publisher list as a dialog of its own and waits for it. The row "全部发布人" closes it
  // with an empty map, which is a real answer and differs from closing without a choice.
  const pickPublisher = async () => {
    // A double tap opens one picker.
    const picked = await oneOpen("publishers", undefined, () =>
      ui.showDialog<JsonMap>((dialog) => (
        <Dialog.Content>
          <MomentPublishers api={api} channel={channel} mine={mine} onPick={(item) => dialog.close(item)} />
        </Dialog.Content>
      )),
    );
    // An empty map is truthy and passes this test, so choosing all publishers goes on to overwrite
    // the earlier choice, while a dismissed dialog leaves it alone.
    if (!picked || !mounted.current) return;
    // The three fields change together, so the name shown in the row belongs to the id and
    // reference that will be applied.
    change({ publisherId: jsonText(picked.publisher_id), memberRef: jsonText(picked.member_ref), publisherName: jsonText(picked.display_name) });
  };

  const pickDateRange = () => {
    // Today is worked out at the tap, not when the sheet opens, so a sheet left open past midnight
    // in Beijing offers the new day as its last.
    setRangeRequest({ first: FIRST_FILTER_DATE, last: beijingToday(now()), initial: pending.dateRange });
  };

  // Product ids are compared as text, since pending stores the id in the form jsonText gave it.
  const identity = memberProducts.find((product) => jsonText(product.id) === pending.memberProductId);
  // The general label covers both an empty id and an id that none of the given products has; this
  // line changes only the text, not pending.
  const identityText = pending.memberProductId === "" || !identity ? "全部可见身份" : productLabel(identity);

  // The menu's key contains the chosen product id, so a new choice remounts the menu closed with
  // its new label. The chips use "all" in their test ids where the choice value is empty.
  return (
    <>
      <Dialog.Title>筛选动态</Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView contentContainerStyle={styles.sheet} testID="filters">
          <View style={styles.chips}>
            {MEDIA_CHOICES.map((choice) => (
              <Chip
                key={`media:${choice.value}`}
                selected={pending.media === choice.value}
                showSelectedCheck
                onPress={() => change({ media: choice.value })}
                testID={`filters.media.${choice.value || "all"}`}
              >
                {choice.label}
              </Chip>
            ))}
          </View>
          <View style={styles.chips}>
            {KIND_CHOICES.map((choice) => (
              <Chip
                key={`kind:${choice.value}`}
                selected={pending.kind === choice.value}
                showSelectedCheck
                onPress={() => change({ kind: choice.value })}
                testID={`filters.kind.${choice.value || "all"}`}
              >
                {choice.label}
              </Chip>
            ))}
          </View>
          {memberProducts.length > 0 && (
            <View style={styles.identity}>
              <Text variant="titleSmall">努友身份</Text>
              <Menu
                key={`identity:${pending.memberProductId}`}
                visible={identityMenu}
                onDismiss={() => setIdentityMenu(false)}
                anchor={
                  <Button mode="outlined" icon="chevron-down" contentStyle={styles.identityButton} onPress={() => setIdentityMenu(true)} testID="filters.identity">
                    {`身份标识：${identityText}`}
                  </Button>
                }
              >
                <Menu.Item
                  title="全部可见身份"
                  onPress={() => {
                    // React batches both updates of this handler into one render, so the menu
                    // closes and the button's label changes together.
                    setIdentityMenu(false);
                    change({ memberProductId: "" });
                  }}
                  testID="filters.identity.all"
                />
                {memberProducts.map((product) => (
                  <Menu.Item
                    key={jsonText(product.id)}
                    title={productLabel(product)}
                    titleStyle={styles.ellipsis}
                    onPress={() => {
                      // Closes the menu even when the product tapped is the one already chosen; in
                      // that case the key stays the same and only this call hides it.
                      setIdentityMenu(false);
                      change({ memberProductId: jsonText(product.id) });
                    }}
                    testID={`filters.identity.${jsonText(product.id)}`}
                  />
                ))}
              </Menu>
            </View>
          )}
          <List.Item
            title="发布人"
            description={pending.publisherName !== "" ? pending.publisherName : "全部发布人"}
            left={(props) => <List.Icon {...props} icon="account-outline" />}
            right={(props) => <List.Icon {...props} icon="chevron-right" />}
            onPress={() => void pickPublisher()}
            testID="filters.publisher"
          />
          <List.Item
            title="发布日期"
            description={pending.dateRange ? `${formatFilterDate(pending.dateRange.start)} 至 ${formatFilterDate(pending.dateRange.end)}` : "全部日期"}
            left={(props) => <List.Icon {...props} icon="calendar-range" />}
            right={(props) => <List.Icon {...props} icon="chevron-right" />}
            onPress={pickDateRange}
            testID="filters.dates"
          />
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={() => setPending(clearedFilters())} testID="filters.reset">
          重置
        </Button>
        <DialogFilledButton onPress={() => onApply(pending)} testID="filters.apply">
          应用
        </DialogFilledButton>
      </Dialog.Actions>
      {rangeRequest && (
        <RangePicker
          request={rangeRequest}
          onDone={(range) => {
            // Cleared for every answer, a dismissal included; otherwise the picker would stay on
            // screen and a later tap could not start afresh.
            setRangeRequest(null);
            // A null range means the picker was dismissed, so the range chosen earlier stays in
            // pending.
            if (range && mounted.current) change({ dateRange: range });
          }}
        />
      )}
    </>
  );
}

/**
 * Opens the sheet; the pending values when "应用" closed it, else null. One at a time: a second
 * sheet opened by a double tap would later apply its stale values.
 */
export async function openFilterSheet(
  ui: UiContext,
  props: Omit<FilterSheetProps, "ui" | "onApply">,
): Promise<PendingFilters | null> {
  // The sheet has no close logic of its own: onApply is bound to dialog.close here, and the
  // pending object becomes the result of the dialog.
  const applied = await oneOpen("filters", undefined, () =>
    ui.showDialog<PendingFilters>((dialog) => <FilterSheet ui={ui} {...props} onApply={(pending) => dialog.close(pending)} />),
  );
  // A sheet closed without applying gives undefined, which becomes null so that callers have a
  // single value to test.
  return applied ?? null;
}

/**
 * The publisher list has a fixed height of 320 so that its inner scroll view has a bounded area to
 * scroll in. row-reverse moves the identity button's icon to the far end.
 */
const styles = StyleSheet.create({
  scrollArea: { paddingHorizontal: 0, maxHeight: 520 },
  sheet: { paddingHorizontal: 16, paddingVertical: 8, gap: 12 },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  identity: { gap: 8 },
  identityButton: { flexDirection: "row-reverse", justifyContent: "space-between" },
  ellipsis: { maxWidth: 220 },
  publishers: { minHeight: 320 },
  publisherList: { height: 320, marginTop: 8 },
});
