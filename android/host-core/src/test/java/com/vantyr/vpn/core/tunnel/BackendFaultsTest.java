package com.vantyr.vpn.core.tunnel;

import static org.junit.Assert.assertEquals;

import com.vantyr.vpn.core.FaultCode;
import com.vantyr.vpn.core.HostFault;
import org.junit.Test;

public class BackendFaultsTest {
  @Test
  public void libraryFaultsAreNamedByTheirEnumNamesOnly() {
    Object[][] cases = {
      {BackendFaults.backend("VPN_NOT_AUTHORIZED"), FaultCode.VPN_PERMISSION_DENIED, "The VPN permission was not granted"},
      {BackendFaults.backend("DNS_RESOLUTION_FAILURE"), FaultCode.TUNNEL_FAILED,
        "The tunnel could not start: the server's name could not be resolved"},
      {BackendFaults.backend("TUN_CREATION_ERROR"), FaultCode.TUNNEL_FAILED, "The tunnel could not start (TUN_CREATION_ERROR)"},
      {BackendFaults.backend(null), FaultCode.TUNNEL_FAILED, "The tunnel could not start (unknown reason)"},
      {BackendFaults.badConfig("INTERFACE", "PRIVATE_KEY", "INVALID_KEY"), FaultCode.INVALID_CONFIG,
        "Invalid WireGuard configuration: the tunnel library refused interface private key (invalid key)"},
      // Anything that is not an enum name, such as a refused value, is not repeated.
      {BackendFaults.badConfig("PEER", "yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=", "INVALID_VALUE"),
        FaultCode.INVALID_CONFIG,
        "Invalid WireGuard configuration: the tunnel library refused peer (unnamed) (invalid value)"},
      {BackendFaults.backend("Unable to start: key=abc"), FaultCode.TUNNEL_FAILED, "The tunnel could not start (unknown reason)"},
    };
    for (Object[] c : cases) {
      HostFault fault = (HostFault) c[0];
      assertEquals(c[1], fault.code());
      assertEquals(c[2], fault.getMessage());
    }
  }
}
