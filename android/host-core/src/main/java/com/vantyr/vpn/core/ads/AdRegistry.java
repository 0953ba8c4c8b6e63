package com.vantyr.vpn.core.ads;

import com.vantyr.vpn.core.FaultCode;
import com.vantyr.vpn.core.HostFault;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * The SDK's ad objects the app holds, each under an {@code adId} handed out here. Ids are never
 * reused within a process, so an event or call for an ad that was disposed cannot reach a newer one.
 * Thread-safe: the SDK calls back on the main thread, the app's calls arrive on the plug-in thread.
 *
 * @param <A> the ad object type (the SDK's ad classes have no common parent)
 */
public final class AdRegistry<A> {
  private final Map<String, A> ads = new LinkedHashMap<>();
  private long next = 1;

  public synchronized String add(A ad) {
    String id = "ad-" + next++;
    ads.put(id, ad);
    return id;
  }

  public synchronized A get(String adId) throws HostFault {
    A ad = adId == null ? null : ads.get(adId);
    if (ad == null) throw new HostFault(FaultCode.AD_NOT_FOUND, "No ad with that adId (never loaded or already disposed)");
    return ad;
  }

  /** The ad under {@code adId}, removed; null when there is none (disposing twice is harmless). */
  public synchronized A remove(String adId) {
    return adId == null ? null : ads.remove(adId);
  }

  /** Every ad, removed; for the plug-in's end. */
  public synchronized List<A> clear() {
    List<A> all = new ArrayList<>(ads.values());
    ads.clear();
    return all;
  }
}
