package com.orvane.kinetra;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
