package app.lumivo.client;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The host side of the channel "vexora/native_liquid_tab_bar": the host may select a tab of the
 * web app, which listens for "selectTab" events carrying { value: number }.
 */
@CapacitorPlugin(name = "NativeLiquidTabBar")
public class NativeLiquidTabBarPlugin extends Plugin {
    public static final String CHANNEL = "vexora/native_liquid_tab_bar";

    /** Asks the web app to show tab {@code index}; out-of-range values are ignored there. */
    public void selectTab(double index) {
        JSObject data = new JSObject();
        data.put("value", index);
        notifyListeners("selectTab", data);
    }
}
