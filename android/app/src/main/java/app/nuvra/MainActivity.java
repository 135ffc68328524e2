package app.nuvra;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(InstallSourcePlugin.class);
        super.onCreate(savedInstanceState);
    }
}
