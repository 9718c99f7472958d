import { createContext, useContext, type ComponentType } from "react";
import { usePaperDates } from "../../core/ui/paper_dates";
import type { CalendarDay } from "./time_range";

// The date and time pickers of the custom range sit behind this small adapter, so screen tests
// can answer them without driving a calendar.

export type PickRequest =
  | { kind: "date"; initial: CalendarDay; first: CalendarDay; last: CalendarDay }
  | { kind: "time"; hour: number; minute: number };

export interface ClockTime {
  hour: number;
  minute: number;
}

export interface RangePickerProps {
  request: PickRequest;
  /** The chosen date (for a date request) or time, or null when cancelled. */
  onDone(result: CalendarDay | ClockTime | null): void;
}

// The calendar works in the device's zone; a Beijing date travels as that zone's midnight of the
// same year, month and day, and only the date is read back.
const toLocalDate = (d: CalendarDay) => new Date(d.year, d.month - 1, d.day);
const fromLocalDate = (d: Date): CalendarDay => ({ year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() });

/** The pickers of react-native-paper-dates, on the web and on Android alike. */
export function PaperRangePicker({ request, onDone }: RangePickerProps) {
  const library = usePaperDates(() => onDone(null));
  if (library === null) return null;
  const { DatePickerModal, TimePickerModal } = library;
  if (request.kind === "date") {
    return (
      <DatePickerModal
        visible
        mode="single"
        locale="zh"
        label="选择日期（北京时间）"
        date={toLocalDate(request.initial)}
        validRange={{ startDate: toLocalDate(request.first), endDate: toLocalDate(request.last) }}
        startYear={request.first.year}
        endYear={request.last.year}
        onDismiss={() => onDone(null)}
        onConfirm={({ date }) => onDone(date ? fromLocalDate(date) : null)}
      />
    );
  }
  return (
    <TimePickerModal
      visible
      locale="zh"
      use24HourClock
      label="选择时间（北京时间）"
      cancelLabel="取消"
      confirmLabel="确定"
      hours={request.hour}
      minutes={request.minute}
      onDismiss={() => onDone(null)}
      onConfirm={({ hours, minutes }) => onDone({ hour: hours, minute: minutes })}
    />
  );
}

export const RangePickerContext = createContext<ComponentType<RangePickerProps>>(PaperRangePicker);

export function useRangePicker(): ComponentType<RangePickerProps> {
  return useContext(RangePickerContext);
}
