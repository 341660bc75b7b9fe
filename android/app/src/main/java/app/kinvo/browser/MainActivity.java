package app.kinvo.browser;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
