package org.example.kalvo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
