package com.velmar.korvo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
