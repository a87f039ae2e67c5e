package com.kt930.app;

import android.app.Activity;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The native side of "kt930/app_lifecycle": the back action on the app's root screen sends the
 * task to the background instead of finishing it, so the monitor link keeps running.
 */
@CapacitorPlugin(name = "Kt930AppLifecycle")
public class Kt930AppLifecyclePlugin extends Plugin {

    @PluginMethod
    public void moveTaskToBack(PluginCall call) {
        Activity activity = getActivity();
        // true only when the system moved the task; the app closes itself otherwise
        boolean moved = activity != null && activity.moveTaskToBack(true);
        JSObject result = new JSObject();
        result.put("value", moved);
        call.resolve(result);
    }
}
