package android.net;

public class TrafficStats {
  public TrafficStats() {
    throw new RuntimeException("Stub!");
  }

  public static long getUidRxBytes(int uid) {
    throw new RuntimeException("Stub!");
  }

  public static long getUidTxBytes(int uid) {
    throw new RuntimeException("Stub!");
  }
}
