package app.nuvra;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    /** The largest text zoom, in percent: every screen is laid out to fit up to here. */
    static final int MAX_TEXT_ZOOM = 130;

    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(InstallSourcePlugin.class);
        super.onCreate(savedInstanceState);
        // The phone's font size zooms the web view's text; past the largest zoom the screens
        // would cut and overlap their texts, so it holds there. A change of the font size
        // recreates the activity (the manifest does not handle fontScale), which comes back here.
        getBridge().getWebView().getSettings().setTextZoom(textZoomFor(getResources().getConfiguration().fontScale));
    }

    /** The web view's text zoom in percent for the system font scale (1.0 is the normal size). */
    static int textZoomFor(float fontScale) {
        return Math.min(Math.round(fontScale * 100), MAX_TEXT_ZOOM);
    }
}
