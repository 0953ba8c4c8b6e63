package com.vantyr.vpn.core.ads;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertThrows;

import com.vantyr.vpn.core.FaultCode;
import com.vantyr.vpn.core.HostFault;
import java.util.ArrayList;
import java.util.List;
import org.json.JSONObject;
import org.junit.Test;

public class AdsTest {
  @Test
  public void adIdsAreNeverReusedSoAStaleIdCannotReachANewerAd() throws HostFault {
    AdRegistry<String> ads = new AdRegistry<>();
    String first = ads.add("interstitial");
    assertEquals("interstitial", ads.remove(first));
    assertNull("disposing twice is harmless", ads.remove(first));
    String second = ads.add("rewarded");

    assertEquals("rewarded", ads.get(second));
    HostFault stale = assertThrows(HostFault.class, () -> ads.get(first));
    assertEquals(FaultCode.AD_NOT_FOUND, stale.code());
    assertThrows(HostFault.class, () -> ads.get(null));
    assertEquals(List.of("rewarded"), ads.clear());
    assertThrows(HostFault.class, () -> ads.get(second));
  }

  @Test
  public void kindsAreReadByTheirWireNamesOnly() throws HostFault {
    assertEquals(AdKind.REWARDED_INTERSTITIAL, AdKind.fromWire("rewarded_interstitial"));
    for (String text : new String[] {"REWARDED", "native", "", null}) {
      assertEquals(FaultCode.INVALID_ARGUMENT, assertThrows(HostFault.class, () -> AdKind.fromWire(text)).code());
    }
  }

  @Test
  public void eventPayloadsHaveTheContractShape() {
    String[][] cases = {
      {AdPayloads.shown("ad-1").toString(), "{\"adId\":\"ad-1\",\"type\":\"shown\"}"},
      {AdPayloads.impression("ad-1").toString(), "{\"adId\":\"ad-1\",\"type\":\"impression\"}"},
      {AdPayloads.dismissed("ad-1").toString(), "{\"adId\":\"ad-1\",\"type\":\"dismissed\"}"},
      {AdPayloads.reward("ad-2", "minutes", 10).toString(),
        "{\"adId\":\"ad-2\",\"type\":\"reward\",\"rewardType\":\"minutes\",\"rewardAmount\":10}"},
      {AdPayloads.failedToShow("ad-3", "Ad was already shown").toString(),
        "{\"adId\":\"ad-3\",\"type\":\"failedToShow\",\"message\":\"Ad was already shown\"}"},
      {AdPayloads.failedToShow("ad-3", null).toString(),
        "{\"adId\":\"ad-3\",\"type\":\"failedToShow\",\"message\":\"The ad could not be shown\"}"},
      {AdPayloads.consent(true, false).toString(), "{\"canRequestAds\":true,\"formAvailable\":false}"},
    };
    for (String[] c : cases) assertEquals(c[1], c[0]);
  }

  @Test
  public void nativeAssetsLeaveOutWhatIsMissingAndIconsThePageCannotLoad() {
    JSONObject full = AdPayloads.nativeAd("ad-4", "Fast", null, "Install", "Acme", "https://img.example/icon.png");
    assertEquals(List.of("adId", "headline", "body", "callToAction", "advertiser", "iconUrl"), keys(full));
    assertEquals("", full.opt("body"));
    assertEquals("https://img.example/icon.png", full.opt("iconUrl"));

    JSONObject bare = AdPayloads.nativeAd("ad-5", null, "b", null, "", "http://img.example/icon.png");
    assertEquals(List.of("adId", "headline", "body", "callToAction"), keys(bare));
    assertEquals("", bare.opt("headline"));
  }

  private static List<String> keys(JSONObject object) {
    List<String> keys = new ArrayList<>();
    object.keys().forEachRemaining(keys::add);
    return keys;
  }
}
