package com.google.android.gms.ads.rewarded;

public class ServerSideVerificationOptions {
  public static final class Builder {
    public Builder() {
      throw new RuntimeException("Stub!");
    }

    public Builder setCustomData(String customData) {
      throw new RuntimeException("Stub!");
    }

    public ServerSideVerificationOptions build() {
      throw new RuntimeException("Stub!");
    }
  }

  ServerSideVerificationOptions() {
    throw new RuntimeException("Stub!");
  }
}
