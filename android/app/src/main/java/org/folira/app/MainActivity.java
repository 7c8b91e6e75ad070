package org.folira.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
