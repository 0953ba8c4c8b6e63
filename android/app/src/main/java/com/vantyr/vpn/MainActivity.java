package com.vantyr.vpn;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
