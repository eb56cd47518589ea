package com.tovimo.staff;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
