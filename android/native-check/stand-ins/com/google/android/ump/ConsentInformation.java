package com.google.android.ump;

import android.app.Activity;

public interface ConsentInformation {
  interface OnConsentInfoUpdateFailureListener {
    void onConsentInfoUpdateFailure(FormError error);
  }

  interface OnConsentInfoUpdateSuccessListener {
    void onConsentInfoUpdateSuccess();
  }

  boolean canRequestAds();

  boolean isConsentFormAvailable();

  void requestConsentInfoUpdate(
      Activity activity,
      ConsentRequestParameters params,
      OnConsentInfoUpdateSuccessListener onConsentInfoUpdateSuccessListener,
      OnConsentInfoUpdateFailureListener onConsentInfoUpdateFailureListener);
}
