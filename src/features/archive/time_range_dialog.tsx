/*
 * Lets a member choose the start and end of a custom range as Beijing wall-clock times and hands
 * back epoch milliseconds. Each bound is set in two steps through the picker from context: a date
 * request, then a time request, with the half-finished choice kept aside until both answers are
 * in. The chosen bounds stay in the dialog's own state, so cancelling leaves the caller's range as
 * it was. Applying goes through applyCustomRange, which also decides whether the button is
 * enabled.
 */
import { useRef, useState } from "react";
import { StyleSheet } from "react-native";
import { Button, Dialog, List, Text } from "react-native-paper";
import { DialogFilledButton, useAppTheme, type UiContext } from "../../core/ui";
import { useRangePicker, type ClockTime, type PickRequest } from "./range_picker";
import {
  FIRST_PICKABLE_DAY,
  applyCustomRange,
  beijingWallClock,
  clampDay,
  formatBeijingTime,
  inclusiveEnd,
  instantOfBeijing,
  nextDay,
  type CalendarDay,
} from "./time_range";

/**
 * Half-open in epoch milliseconds: `end` is one minute past the last minute chosen, so an end of
 * 23:59 comes back as 00:00 of the next day.
 */
export interface CustomRange {
  start: number;
  end: number;
}

/**
 * The custom-range dialog over the browser's current bounds (epoch milliseconds). The dialog
 * works on the inclusive end minute; "应用" adds the minute back once.
 */
export function openTimeRange(ui: UiContext, start: number | null, end: number | null, now: () => number = Date.now) {
  return ui.showDialog<CustomRange>((dialog) => (
    <TimeRangeDialog from={start} to={inclusiveEnd(end)} now={now} onApply={(range) => dialog.close(range)} onCancel={() => dialog.close()} />
  ));
}

type Which = "from" | "to";

interface TimeRangeDialogProps {
  from: number | null;
  to: number | null;
  now: () => number;
  onApply(range: CustomRange): void;
  onCancel(): void;
}

function TimeRangeDialog(props: TimeRangeDialogProps) {
  const theme = useAppTheme();
  const Picker = useRangePicker();
  const [from, setFrom] = useState(props.from);
  const [to, setTo] = useState(props.to);
  const [request, setRequest] = useState<PickRequest | null>(null);
  // The bound being edited and, after the first step, its date. It must outlive the switch from
  // date to time request, and nothing drawn depends on it, so a ref is enough.
  const picking = useRef<{ which: Which; date?: CalendarDay } | null>(null);

  const pick = (which: Which) => {
    const current = which === "from" ? from : to;
    const nowClock = beijingWallClock(props.now());
    const today: CalendarDay = { year: nowClock.year, month: nowClock.month, day: nowClock.day };
    const base = current === null ? today : beijingWallClock(current);
    // Tomorrow is still selectable, counted from the Beijing date and not the device's.
    const last = nextDay(today);
    picking.current = { which };
    setRequest({
      kind: "date",
      // A stored bound outside the calendar's range would leave the picker without a valid day.
      initial: clampDay({ year: base.year, month: base.month, day: base.day }, FIRST_PICKABLE_DAY, last),
      first: FIRST_PICKABLE_DAY,
      last,
    });
  };

  // Runs once per step. A null answer at either step drops the whole edit, so a date without a
  // time never changes a bound.
  const picked = (result: CalendarDay | ClockTime | null) => {
    const step = picking.current;
    if (result === null || step === null || request === null) {
      picking.current = null;
      setRequest(null);
      return;
    }
    if (request.kind === "date") {
      const current = step.which === "from" ? from : to;
      const clock = current === null ? null : beijingWallClock(current);
      picking.current = { which: step.which, date: result as CalendarDay };
      // An unset bound defaults to the edge of the day, 00:00 for the start and 23:59 for the end;
      // a set one keeps its clock time when only the date changes.
      setRequest({
        kind: "time",
        hour: clock ? clock.hour : step.which === "from" ? 0 : 23,
        minute: clock ? clock.minute : step.which === "from" ? 0 : 59,
      });
      return;
    }
    const time = result as ClockTime;
    const value = instantOfBeijing({ ...(step.date as CalendarDay), hour: time.hour, minute: time.minute });
    if (step.which === "from") setFrom(value);
    else setTo(value);
    picking.current = null;
    setRequest(null);
  };

  // Equal bounds are not reversed: 10:00 to 10:00 applies as the single minute up to 10:01.
  const reversed = from !== null && to !== null && to < from;
  const range = applyCustomRange(from, to);
  const label = (value: number | null) => (value === null ? "选择时间" : formatBeijingTime(Math.floor(value / 1000)));

  return (
    <>
      <Dialog.Title>自定义时间 · 北京时间</Dialog.Title>
      <Dialog.Content>
        <List.Item testID="archive.range.from" title="开始时间" description={label(from)} onPress={() => pick("from")} />
        <List.Item testID="archive.range.to" title="结束时间" description={label(to)} onPress={() => pick("to")} />
        {reversed && <Text style={[styles.error, { color: theme.colors.error }]}>结束时间不能早于开始时间</Text>}
      </Dialog.Content>
      <Dialog.Actions>
        <Button testID="archive.range.cancel" onPress={props.onCancel}>
          取消
        </Button>
        <DialogFilledButton testID="archive.range.apply" disabled={range === null} onPress={() => range && props.onApply(range)}>
          应用
        </DialogFilledButton>
      </Dialog.Actions>
      {request && <Picker request={request} onDone={picked} />}
    </>
  );
}

const styles = StyleSheet.create({
  error: { marginTop: 4 },
});
