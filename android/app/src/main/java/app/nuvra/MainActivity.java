package app.nuvra;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
