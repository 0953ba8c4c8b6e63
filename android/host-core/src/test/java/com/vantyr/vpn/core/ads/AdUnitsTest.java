package com.vantyr.vpn.core.ads;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertThrows;

import com.vantyr.vpn.core.FaultCode;
import com.vantyr.vpn.core.HostFault;
import org.junit.Test;

public class AdUnitsTest {
  @Test
  public void debugBuildsAskForTheSdkTestUnitsWhateverTheAppPasses() throws HostFault {
    assertEquals(AdUnits.TEST_INTERSTITIAL, AdUnits.fullScreen(AdKind.INTERSTITIAL, "ca-app-pub-1/2", true));
    assertEquals(AdUnits.TEST_REWARDED, AdUnits.fullScreen(AdKind.REWARDED, "", true));
    assertEquals(AdUnits.TEST_REWARDED_INTERSTITIAL, AdUnits.fullScreen(AdKind.REWARDED_INTERSTITIAL, null, true));
    assertEquals(AdUnits.TEST_NATIVE, AdUnits.nativeAd("ca-app-pub-1/3", true));
  }

  @Test
  public void releaseBuildsUseTheAppsUnitAndNeedOne() throws HostFault {
    assertEquals("ca-app-pub-1/2", AdUnits.fullScreen(AdKind.REWARDED, " ca-app-pub-1/2 ", false));
    for (String missing : new String[] {null, "", "  "}) {
      assertEquals(FaultCode.INVALID_ARGUMENT,
          assertThrows(HostFault.class, () -> AdUnits.nativeAd(missing, false)).code());
    }
  }
}
