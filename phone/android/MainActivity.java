package $APP_ID;

// Written by npm run phone (phone/android/MainActivity.java).

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugin, registered before the bridge starts.
        registerPlugin(AudioInterruptionsPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
