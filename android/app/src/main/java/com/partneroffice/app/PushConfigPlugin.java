package com.partneroffice.app;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Tells the web part whether this build carries a Firebase configuration. Without one, asking the
 * push plugin for a token throws on a background thread and takes the whole app down.
 */
@CapacitorPlugin(name = "PushConfig")
public class PushConfigPlugin extends Plugin {

    @PluginMethod
    public void check(PluginCall call) {
        // The google-services Gradle plugin turns google-services.json into this resource,
        // and Firebase starts only when it is there.
        android.content.res.Resources res = getContext().getResources();
        String resourcePackage = res.getResourcePackageName(R.string.app_name);
        int id = res.getIdentifier("google_app_id", "string", resourcePackage);
        JSObject result = new JSObject();
        result.put("configured", id != 0);
        call.resolve(result);
    }
}
