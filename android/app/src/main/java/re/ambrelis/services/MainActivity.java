package re.ambrelis.services;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
