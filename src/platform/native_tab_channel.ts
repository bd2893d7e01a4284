import { isNativePlatform, swappable } from "./swappable";

/** Name of the host's message channel; on the web also the name of the window event. */
export const NATIVE_TAB_CHANNEL = "vexora/native_liquid_tab_bar";

/** One call of the host on the channel, e.g. { method: "selectTab", arguments: 2 }. */
export interface MethodCall {
  method: string;
  arguments: unknown;
}

export type MethodCallHandler = (call: MethodCall) => void;

/**
 * The channel on which the host application may select a tab. The app only listens.
 * Android: the local plugin "NativeLiquidTabBar" emits "selectTab" with { value: number }.
 * Web: `window.dispatchEvent(new CustomEvent("vexora/native_liquid_tab_bar",
 *   { detail: { method: "selectTab", arguments: 2 } }))`.
 */
export interface TabChannelApi {
  setHandler(handler: MethodCallHandler): () => void;
}

interface NativeLiquidTabBarPlugin {
  addListener(
    event: "selectTab",
    listener: (data: { value: unknown }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

function nativeTabChannel(): TabChannelApi {
  // A plugin proxy answers every property, `then` too: it is never handed to a promise.
  let plugin: NativeLiquidTabBarPlugin | null = null;
  return {
    setHandler(handler) {
      let removed = false;
      let remove: (() => void) | null = null;
      void import("@capacitor/core")
        .then(({ registerPlugin }) => {
          plugin ??= registerPlugin<NativeLiquidTabBarPlugin>("NativeLiquidTabBar");
          return plugin.addListener("selectTab", (data) => {
            if (!removed) handler({ method: "selectTab", arguments: data?.value });
          });
        })
        .then((handle) => {
          if (removed) void handle.remove();
          else remove = () => void handle.remove();
        })
        .catch(() => {});
      return () => {
        removed = true;
        remove?.();
      };
    },
  };
}

const webTabChannel: TabChannelApi = {
  setHandler(handler) {
    const listener = (event: Event) => {
      const detail = (event as CustomEvent<unknown>).detail;
      if (typeof detail !== "object" || detail === null) return;
      const { method, arguments: args } = detail as Record<string, unknown>;
      if (typeof method !== "string") return;
      handler({ method, arguments: args });
    };
    window.addEventListener(NATIVE_TAB_CHANNEL, listener);
    return () => window.removeEventListener(NATIVE_TAB_CHANNEL, listener);
  },
};

export const tabChannel = swappable<TabChannelApi>(() =>
  isNativePlatform() ? nativeTabChannel() : webTabChannel,
);

/** A test double: `call()` delivers a call to the installed handler. */
export function fakeTabChannel(): TabChannelApi & {
  call(method: string, args: unknown): void;
  installed: boolean;
} {
  let handler: MethodCallHandler | null = null;
  return {
    get installed() {
      return handler !== null;
    },
    setHandler(next) {
      handler = next;
      return () => {
        if (handler === next) handler = null;
      };
    },
    call(method, args) {
      handler?.({ method, arguments: args });
    },
  };
}
