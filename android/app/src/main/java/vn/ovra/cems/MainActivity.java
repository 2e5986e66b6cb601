package vn.ovra.cems;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
