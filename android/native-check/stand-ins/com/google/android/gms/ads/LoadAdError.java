package com.google.android.gms.ads;

public final class LoadAdError extends AdError {
  LoadAdError() {
    super(0, null, null);
    throw new RuntimeException("Stub!");
  }
}
