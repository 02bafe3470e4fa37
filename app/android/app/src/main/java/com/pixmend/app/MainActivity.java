package com.pixmend.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
