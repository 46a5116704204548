package it.pettinora.customer;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
