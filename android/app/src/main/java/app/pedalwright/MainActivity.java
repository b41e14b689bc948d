package app.pedalwright;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
