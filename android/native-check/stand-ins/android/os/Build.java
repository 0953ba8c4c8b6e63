package android.os;

public class Build {
  public static class VERSION {
    /** Read from the device at run time: not a constant a compiler could fold. */
    public static final int SDK_INT = stub();
  }

  public static class VERSION_CODES {
    public static final int O = 26;
    public static final int Q = 29;
  }

  private static int stub() {
    throw new RuntimeException("Stub!");
  }
}
