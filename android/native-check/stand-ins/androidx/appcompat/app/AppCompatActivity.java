package androidx.appcompat.app;

import android.app.Activity;

/** The real class reaches Activity through the AndroidX activity classes; the glue needs only that. */
public class AppCompatActivity extends Activity {
  public AppCompatActivity() {
    throw new RuntimeException("Stub!");
  }
}
