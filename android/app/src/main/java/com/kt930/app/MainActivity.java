package com.kt930.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // the app's own plugins must be known to the bridge before it starts
        registerPlugin(Kt930AlarmHapticsPlugin.class);
        registerPlugin(Kt930AppLifecyclePlugin.class);
        super.onCreate(savedInstanceState);
    }
}
