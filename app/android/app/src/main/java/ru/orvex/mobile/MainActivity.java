package ru.orvex.mobile;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
