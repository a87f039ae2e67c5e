package com.kt930.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
