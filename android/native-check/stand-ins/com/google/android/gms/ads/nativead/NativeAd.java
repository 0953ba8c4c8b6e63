package com.google.android.gms.ads.nativead;

import android.net.Uri;
import android.os.Bundle;

public abstract class NativeAd {
  public interface OnNativeAdLoadedListener {
    void onNativeAdLoaded(NativeAd nativeAd);
  }

  public abstract static class Image {
    public Image() {
      throw new RuntimeException("Stub!");
    }

    public abstract Uri getUri();
  }

  public NativeAd() {
    throw new RuntimeException("Stub!");
  }

  public abstract void destroy();

  public abstract String getAdvertiser();

  public abstract String getBody();

  public abstract String getCallToAction();

  public abstract String getHeadline();

  public abstract Image getIcon();

  public abstract void performClick(Bundle clickData);
}
