package studio.quarv.zelvo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
