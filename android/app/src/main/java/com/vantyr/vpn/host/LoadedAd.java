package com.vantyr.vpn.host;

import android.app.Activity;
import android.os.Bundle;
import com.google.android.gms.ads.FullScreenContentCallback;
import com.google.android.gms.ads.OnUserEarnedRewardListener;
import com.google.android.gms.ads.interstitial.InterstitialAd;
import com.google.android.gms.ads.nativead.NativeAd;
import com.google.android.gms.ads.rewarded.RewardedAd;
import com.google.android.gms.ads.rewarded.ServerSideVerificationOptions;
import com.google.android.gms.ads.rewardedinterstitial.RewardedInterstitialAd;
import com.vantyr.vpn.core.FaultCode;
import com.vantyr.vpn.core.HostFault;

/** One ad object of the SDK, whatever its kind (the SDK's ad classes share no parent). */
final class LoadedAd {
  private final InterstitialAd interstitial;
  private final RewardedAd rewarded;
  private final RewardedInterstitialAd rewardedInterstitial;
  private final NativeAd nativeAd;

  private LoadedAd(InterstitialAd i, RewardedAd r, RewardedInterstitialAd ri, NativeAd n) {
    interstitial = i;
    rewarded = r;
    rewardedInterstitial = ri;
    nativeAd = n;
  }

  static LoadedAd of(InterstitialAd ad) {
    return new LoadedAd(ad, null, null, null);
  }

  static LoadedAd of(RewardedAd ad) {
    return new LoadedAd(null, ad, null, null);
  }

  static LoadedAd of(RewardedInterstitialAd ad) {
    return new LoadedAd(null, null, ad, null);
  }

  static LoadedAd of(NativeAd ad) {
    return new LoadedAd(null, null, null, ad);
  }

  void setCallbacks(FullScreenContentCallback callbacks) {
    if (interstitial != null) interstitial.setFullScreenContentCallback(callbacks);
    if (rewarded != null) rewarded.setFullScreenContentCallback(callbacks);
    if (rewardedInterstitial != null) rewardedInterstitial.setFullScreenContentCallback(callbacks);
  }

  void setServerSideVerification(String customData) throws HostFault {
    ServerSideVerificationOptions options = new ServerSideVerificationOptions.Builder().setCustomData(customData).build();
    if (rewarded != null) {
      rewarded.setServerSideVerificationOptions(options);
    } else if (rewardedInterstitial != null) {
      rewardedInterstitial.setServerSideVerificationOptions(options);
    } else {
      throw new HostFault(FaultCode.INVALID_ARGUMENT, "Server-side verification is for rewarded ads only");
    }
  }

  void show(Activity activity, OnUserEarnedRewardListener onReward) throws HostFault {
    if (interstitial != null) {
      interstitial.show(activity);
    } else if (rewarded != null) {
      rewarded.show(activity, onReward);
    } else if (rewardedInterstitial != null) {
      rewardedInterstitial.show(activity, onReward);
    } else {
      throw new HostFault(FaultCode.INVALID_ARGUMENT, "A native ad is drawn by the page, not shown");
    }
  }

  void recordClick() throws HostFault {
    if (nativeAd == null) throw new HostFault(FaultCode.INVALID_ARGUMENT, "Only a native ad records clicks this way");
    nativeAd.performClick(new Bundle());
  }

  void dispose() {
    setCallbacks(null);
    if (nativeAd != null) nativeAd.destroy();
  }
}
