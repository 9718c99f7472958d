import { useEffect, useRef, useState } from "react";

export interface Countdown {
  /** Whole seconds left; 0 when none runs. */
  seconds: number;
  /** Starts again from `seconds`, cancelling any running count; 0 just stops it. */
  start(seconds: number): void;
}

/** A resend button's countdown: at most one timer runs, and none after the screen has gone. */
export function useCountdown(): Countdown {
  const [seconds, setSeconds] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const remaining = useRef(0);

  const stop = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };
  useEffect(() => stop, []);

  const start = (from: number) => {
    stop();
    remaining.current = from;
    setSeconds(from);
    if (from <= 0) return;
    timer.current = setInterval(() => {
      remaining.current -= 1;
      setSeconds(remaining.current);
      if (remaining.current <= 0) stop();
    }, 1000);
  };

  return { seconds, start };
}
