import { createContext, useContext, type ReactNode } from 'react';

const HiddenContext = createContext(false);

/**
 * Marks what it holds as hidden (a screen under another, controls faded
 * out) while `hidden` is true. What is inside stays mounted and keeps its
 * timers; views that only show something can hold still until it is seen
 * again (`useHidden`, `useShownNotifier`). Inside another hidden scope it is
 * hidden whatever `hidden` says.
 */
export function HiddenScope({ hidden, children }: { hidden: boolean; children: ReactNode }) {
  const outer = useContext(HiddenContext);
  return <HiddenContext.Provider value={outer || hidden}>{children}</HiddenContext.Provider>;
}

/** Whether the caller is inside a hidden scope. */
export function useHidden(): boolean {
  return useContext(HiddenContext);
}
