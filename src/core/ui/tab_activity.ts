import { createContext, useContext } from "react";

export const TabActiveContext = createContext(true);

/** False while this page is a hidden, kept-alive tab: its timers and animations should pause. */
export function useTabActive(): boolean {
  return useContext(TabActiveContext);
}
