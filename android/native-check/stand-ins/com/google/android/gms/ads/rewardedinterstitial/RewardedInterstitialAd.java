package com.google.android.gms.ads.rewardedinterstitial;

import android.app.Activity;
import android.content.Context;
import com.google.android.gms.ads.AdRequest;
import com.google.android.gms.ads.FullScreenContentCallback;
import com.google.android.gms.ads.OnUserEarnedRewardListener;
import com.google.android.gms.ads.rewarded.ServerSideVerificationOptions;

public abstract class RewardedInterstitialAd {
  public RewardedInterstitialAd() {
    throw new RuntimeException("Stub!");
  }

  public static void load(
      Context context, String adUnitId, AdRequest adRequest, RewardedInterstitialAdLoadCallback loadCallback) {
    throw new RuntimeException("Stub!");
  }

  public abstract void setFullScreenContentCallback(FullScreenContentCallback fullScreenContentCallback);

  public abstract void setServerSideVerificationOptions(ServerSideVerificationOptions options);

  public abstract void show(Activity activity, OnUserEarnedRewardListener onUserEarnedRewardListener);
}
