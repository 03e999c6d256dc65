package com.vornel.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
