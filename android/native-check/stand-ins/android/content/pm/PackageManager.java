package android.content.pm;

import android.content.Intent;
import java.util.List;

public abstract class PackageManager {
  public static class NameNotFoundException extends Exception {
    private static final long serialVersionUID = 1L;

    public NameNotFoundException() {
      throw new RuntimeException("Stub!");
    }
  }

  public abstract ApplicationInfo getApplicationInfo(String packageName, int flags) throws NameNotFoundException;

  public abstract List<ResolveInfo> queryIntentActivities(Intent intent, int flags);
}
