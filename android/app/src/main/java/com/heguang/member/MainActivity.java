package com.heguang.member;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
