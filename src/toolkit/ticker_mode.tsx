import { createContext, type ReactNode, use, useContext } from "react";
import styles from "./ticker_mode.module.css";

const TickerContext = createContext(true);

/**
 * Turns animations and ticker-driven work of a subtree on or off. CSS animations below a disabled
 * subtree are paused; components with timers read useTickerEnabled() and stop them.
 */
export function TickerMode({ enabled, children }: { enabled: boolean; children: ReactNode }) {
  const parent = useContext(TickerContext);
  const value = parent && enabled;
  return (
    <TickerContext.Provider value={value}>
      <div className={styles.host} data-ticker={value ? "on" : "off"}>
        {children}
      </div>
    </TickerContext.Provider>
  );
}

/** False while an ancestor TickerMode is off (a hidden tab, a covered page, a hidden document). */
export function useTickerEnabled(): boolean {
  return useContext(TickerContext);
}

/** useTickerEnabled read only while `needed`: otherwise true, and a change of the mode redraws nothing. */
export function useTickerEnabledWhen(needed: boolean): boolean {
  return needed ? use(TickerContext) : true;
}
