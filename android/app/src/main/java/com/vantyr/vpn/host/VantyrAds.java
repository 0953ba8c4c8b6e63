package com.vantyr.vpn.host;

import android.app.Activity;
import android.content.pm.ApplicationInfo;
import android.net.Uri;
import android.os.Handler;
import android.os.Looper;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.android.gms.ads.AdError;
import com.google.android.gms.ads.AdListener;
import com.google.android.gms.ads.AdLoader;
import com.google.android.gms.ads.AdRequest;
import com.google.android.gms.ads.FullScreenContentCallback;
import com.google.android.gms.ads.LoadAdError;
import com.google.android.gms.ads.MobileAds;
import com.google.android.gms.ads.interstitial.InterstitialAd;
import com.google.android.gms.ads.interstitial.InterstitialAdLoadCallback;
import com.google.android.gms.ads.nativead.NativeAd;
import com.google.android.gms.ads.rewarded.RewardedAd;
import com.google.android.gms.ads.rewarded.RewardedAdLoadCallback;
import com.google.android.gms.ads.rewardedinterstitial.RewardedInterstitialAd;
import com.google.android.gms.ads.rewardedinterstitial.RewardedInterstitialAdLoadCallback;
import com.google.android.ump.ConsentInformation;
import com.google.android.ump.ConsentRequestParameters;
import com.google.android.ump.UserMessagingPlatform;
import com.vantyr.vpn.core.FaultCode;
import com.vantyr.vpn.core.HostFault;
import com.vantyr.vpn.core.ads.AdKind;
import com.vantyr.vpn.core.ads.AdPayloads;
import com.vantyr.vpn.core.ads.AdRegistry;
import com.vantyr.vpn.core.ads.AdUnits;
import java.util.concurrent.atomic.AtomicReference;
import org.json.JSONObject;

/**
 * The mobile ads SDK and its consent component. The SDK wants its calls on the main thread; results
 * come back there and go to the waiting call or, for what happens during a show, to the adEvent event.
 */
@CapacitorPlugin(name = "VantyrAds")
public class VantyrAds extends Plugin {
  private final AdRegistry<LoadedAd> ads = new AdRegistry<>();
  private final Handler main = new Handler(Looper.getMainLooper());

  @PluginMethod
  public void requestConsent(PluginCall call) {
    Activity activity = activityOrReject(call);
    if (activity == null) return;
    ConsentInformation consent = UserMessagingPlatform.getConsentInformation(getContext());
    main.post(() -> consent.requestConsentInfoUpdate(
        activity,
        new ConsentRequestParameters.Builder().build(),
        () -> Calls.resolve(call, AdPayloads.consent(consent.canRequestAds(), consent.isConsentFormAvailable())),
        error -> call.reject(error.getMessage(), FaultCode.CONSENT_FAILED.wire())));
  }

  @PluginMethod
  public void showConsentForm(PluginCall call) {
    Activity activity = activityOrReject(call);
    if (activity == null) return;
    main.post(() -> UserMessagingPlatform.loadAndShowConsentFormIfRequired(activity, error -> {
      if (error == null) {
        call.resolve();
      } else {
        call.reject(error.getMessage(), FaultCode.CONSENT_FAILED.wire());
      }
    }));
  }

  @PluginMethod
  public void canRequestAds(PluginCall call) {
    call.resolve(new JSObject().put("value", UserMessagingPlatform.getConsentInformation(getContext()).canRequestAds()));
  }

  @PluginMethod
  public void initialize(PluginCall call) {
    // The SDK's own advice: initialise off the main thread; the plug-in thread is one.
    MobileAds.initialize(getContext(), status -> call.resolve());
  }

  @PluginMethod
  public void load(PluginCall call) {
    AdKind kind;
    String unit;
    try {
      kind = AdKind.fromWire(call.getString("kind"));
      unit = AdUnits.fullScreen(kind, call.getString("adUnitId"), debugBuild());
    } catch (HostFault fault) {
      Calls.reject(call, fault);
      return;
    }
    AdRequest request = new AdRequest.Builder().build();
    main.post(() -> {
      switch (kind) {
        case INTERSTITIAL -> InterstitialAd.load(getContext(), unit, request, new InterstitialAdLoadCallback() {
          @Override
          public void onAdLoaded(InterstitialAd ad) {
            loaded(call, LoadedAd.of(ad));
          }

          @Override
          public void onAdFailedToLoad(LoadAdError error) {
            loadFailed(call, error);
          }
        });
        case REWARDED -> RewardedAd.load(getContext(), unit, request, new RewardedAdLoadCallback() {
          @Override
          public void onAdLoaded(RewardedAd ad) {
            loaded(call, LoadedAd.of(ad));
          }

          @Override
          public void onAdFailedToLoad(LoadAdError error) {
            loadFailed(call, error);
          }
        });
        case REWARDED_INTERSTITIAL -> RewardedInterstitialAd.load(getContext(), unit, request,
            new RewardedInterstitialAdLoadCallback() {
              @Override
              public void onAdLoaded(RewardedInterstitialAd ad) {
                loaded(call, LoadedAd.of(ad));
              }

              @Override
              public void onAdFailedToLoad(LoadAdError error) {
                loadFailed(call, error);
              }
            });
      }
    });
  }

  @PluginMethod
  public void setServerSideVerification(PluginCall call) {
    String customData = call.getString("customData", "");
    withAd(call, ad -> {
      ad.setServerSideVerification(customData);
      call.resolve();
    });
  }

  @PluginMethod
  public void show(PluginCall call) {
    String adId = call.getString("adId");
    withAd(call, ad -> {
      Activity activity = activityOrReject(call);
      if (activity == null) return;
      ad.show(activity, reward -> sendAdEvent(AdPayloads.reward(adId, reward.getType(), reward.getAmount())));
      call.resolve();
    });
  }

  @PluginMethod
  public void dispose(PluginCall call) {
    String adId = call.getString("adId");
    main.post(() -> {
      LoadedAd ad = ads.remove(adId);
      if (ad != null) ad.dispose();
      call.resolve();
    });
  }

  @PluginMethod
  public void loadNative(PluginCall call) {
    String unit;
    try {
      unit = AdUnits.nativeAd(call.getString("adUnitId"), debugBuild());
    } catch (HostFault fault) {
      Calls.reject(call, fault);
      return;
    }
    AtomicReference<String> adId = new AtomicReference<>();
    main.post(() -> {
      AdLoader loader = new AdLoader.Builder(getContext(), unit)
          .forNativeAd(ad -> {
            String id = ads.add(LoadedAd.of(ad));
            adId.set(id);
            Uri icon = ad.getIcon() == null ? null : ad.getIcon().getUri();
            Calls.resolve(call, AdPayloads.nativeAd(id, ad.getHeadline(), ad.getBody(), ad.getCallToAction(),
                ad.getAdvertiser(), icon == null ? null : icon.toString()));
          })
          .withAdListener(new AdListener() {
            @Override
            public void onAdFailedToLoad(LoadAdError error) {
              loadFailed(call, error);
            }

            @Override
            public void onAdImpression() {
              String id = adId.get();
              if (id != null) sendAdEvent(AdPayloads.impression(id));
            }
          })
          .build();
      loader.loadAd(new AdRequest.Builder().build());
    });
  }

  @PluginMethod
  public void recordNativeClick(PluginCall call) {
    withAd(call, ad -> {
      ad.recordClick();
      call.resolve();
    });
  }

  @Override
  protected void handleOnDestroy() {
    main.post(() -> {
      for (LoadedAd ad : ads.clear()) ad.dispose();
    });
  }

  private interface AdAction {
    void run(LoadedAd ad) throws HostFault;
  }

  /** Runs {@code action} on the main thread with the call's ad, or rejects the call. */
  private void withAd(PluginCall call, AdAction action) {
    String adId = call.getString("adId");
    main.post(() -> {
      try {
        action.run(ads.get(adId));
      } catch (HostFault fault) {
        Calls.reject(call, fault);
      }
    });
  }

  private void loaded(PluginCall call, LoadedAd ad) {
    String id = ads.add(ad);
    ad.setCallbacks(new FullScreenContentCallback() {
      @Override
      public void onAdShowedFullScreenContent() {
        sendAdEvent(AdPayloads.shown(id));
      }

      @Override
      public void onAdImpression() {
        sendAdEvent(AdPayloads.impression(id));
      }

      @Override
      public void onAdDismissedFullScreenContent() {
        sendAdEvent(AdPayloads.dismissed(id));
      }

      @Override
      public void onAdFailedToShowFullScreenContent(AdError error) {
        sendAdEvent(AdPayloads.failedToShow(id, error.getMessage()));
      }
    });
    call.resolve(new JSObject().put("adId", id));
  }

  private static void loadFailed(PluginCall call, LoadAdError error) {
    call.reject(error.getMessage(), FaultCode.AD_LOAD_FAILED.wire());
  }

  private void sendAdEvent(JSONObject event) {
    notifyListeners(AdPayloads.EVENT, Calls.object(event));
  }

  private Activity activityOrReject(PluginCall call) {
    Activity activity = getActivity();
    if (activity == null) Calls.reject(call, new HostFault(FaultCode.NO_ACTIVITY, "No activity to show it in"));
    return activity;
  }

  private boolean debugBuild() {
    return (getContext().getApplicationInfo().flags & ApplicationInfo.FLAG_DEBUGGABLE) != 0;
  }
}
