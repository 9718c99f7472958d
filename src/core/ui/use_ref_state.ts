import { useCallback, useRef, useState } from "react";

/**
 * State mirrored in a ref: async code reads the ref, which is right at once (a second tap in the
 * same tick sees it), while the state re-renders. Set it only through the returned setter.
 */
export function useRefState<T>(initial: T): [T, (value: T) => void, { readonly current: T }] {
  const [value, setValue] = useState(initial);
  const ref = useRef(initial);
  const set = useCallback((next: T) => {
    ref.current = next;
    setValue(next);
  }, []);
  return [value, set, ref];
}
