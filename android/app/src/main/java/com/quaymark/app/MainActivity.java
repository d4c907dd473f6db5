package com.quaymark.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
