package com.vantyr.vpn.core.host;

/** A launchable app as the split-tunnel screen lists it. */
public record InstalledApp(String packageName, String label) {}
