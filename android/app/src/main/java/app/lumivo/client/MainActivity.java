package app.lumivo.client;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
