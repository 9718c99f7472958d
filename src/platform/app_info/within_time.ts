/** A wait that ran out; callers treat it like any other failure of the call they waited for. */
export class TimeLimitExceeded extends Error {
  constructor(what: string, ms: number) {
    super(`${what} gave no answer within ${ms} ms`);
    this.name = "TimeLimitExceeded";
  }
}

/** `work`'s outcome, or a `TimeLimitExceeded` when it has none after `ms`; the timer never outlives the wait. */
export function withinTime<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeLimitExceeded(what, ms)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
