package com.vantyr.vpn.core.ads;

import org.json.JSONException;
import org.json.JSONObject;

/** The {@code adEvent} payloads and the results of the ads plug-in, in the contract's shape. */
public final class AdPayloads {
  public static final String EVENT = "adEvent";

  private AdPayloads() {}

  public static JSONObject shown(String adId) {
    return event(adId, "shown");
  }

  public static JSONObject impression(String adId) {
    return event(adId, "impression");
  }

  public static JSONObject dismissed(String adId) {
    return event(adId, "dismissed");
  }

  public static JSONObject failedToShow(String adId, String message) {
    return put(event(adId, "failedToShow"), "message", message == null || message.isEmpty() ? "The ad could not be shown" : message);
  }

  public static JSONObject reward(String adId, String rewardType, int rewardAmount) {
    JSONObject event = event(adId, "reward");
    put(event, "rewardType", rewardType == null ? "" : rewardType);
    return put(event, "rewardAmount", rewardAmount);
  }

  public static JSONObject consent(boolean canRequestAds, boolean formAvailable) {
    return put(put(new JSONObject(), "canRequestAds", canRequestAds), "formAvailable", formAvailable);
  }

  /**
   * A loaded native ad's assets. A missing optional asset is left out rather than sent as null;
   * the required texts fall back to empty, so the card draws rather than breaks. Only an https icon is
   * passed on: the page loads images over https alone.
   */
  public static JSONObject nativeAd(
      String adId, String headline, String body, String callToAction, String advertiser, String iconUrl) {
    JSONObject ad = put(new JSONObject(), "adId", adId);
    put(ad, "headline", headline == null ? "" : headline);
    put(ad, "body", body == null ? "" : body);
    put(ad, "callToAction", callToAction == null ? "" : callToAction);
    if (advertiser != null && !advertiser.isEmpty()) put(ad, "advertiser", advertiser);
    if (iconUrl != null && iconUrl.startsWith("https://")) put(ad, "iconUrl", iconUrl);
    return ad;
  }

  private static JSONObject event(String adId, String type) {
    return put(put(new JSONObject(), "adId", adId), "type", type);
  }

  private static JSONObject put(JSONObject object, String key, Object value) {
    try {
      return object.put(key, value);
    } catch (JSONException e) {
      throw new IllegalStateException(e);
    }
  }
}
