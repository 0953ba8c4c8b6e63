package com.google.android.gms.ads.rewardedinterstitial;

import com.google.android.gms.ads.AdLoadCallback;

public abstract class RewardedInterstitialAdLoadCallback extends AdLoadCallback<RewardedInterstitialAd> {
  public RewardedInterstitialAdLoadCallback() {
    throw new RuntimeException("Stub!");
  }
}
