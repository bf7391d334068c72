package com.tolvane.parcelo;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are not in capacitor.plugins.json; they must be added before the bridge starts.
        registerPlugin(FileSaverPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
