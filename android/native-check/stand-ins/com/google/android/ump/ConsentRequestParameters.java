package com.google.android.ump;

public class ConsentRequestParameters {
  public static final class Builder {
    public Builder() {
      throw new RuntimeException("Stub!");
    }

    public ConsentRequestParameters build() {
      throw new RuntimeException("Stub!");
    }
  }

  ConsentRequestParameters() {
    throw new RuntimeException("Stub!");
  }
}
