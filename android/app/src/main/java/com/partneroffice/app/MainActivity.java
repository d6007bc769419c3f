package com.partneroffice.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
