package com.vantyr.vpn.check;

import static org.junit.Assert.assertEquals;

import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.List;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class StandInCheckTest {
  @Rule public final TemporaryFolder folder = new TemporaryFolder();

  private static final String REAL = String.join("\n",
      "package com.example;",
      "import android.content.Intent;",
      "import androidx.appcompat.app.AppCompatActivity;",
      "public class Plugin {",
      "  protected Bridge bridge;",
      "  public Plugin() {}",
      "  public void startActivityForResult(PluginCall call, Intent intent, String callbackName) { run(); }",
      "  public AppCompatActivity getActivity() { return null; }",
      "  protected void notifyListeners(String eventName, JSObject data) {}",
      "  private void run() {}",
      "}");

  @Test
  public void aStandInThatAgreesWithTheRealClassPasses() throws IOException {
    assertEquals(List.of(), check(String.join("\n",
        "package com.example;",
        "import android.content.Intent;",
        "import androidx.appcompat.app.AppCompatActivity;",
        "public class Plugin {",
        "  public Plugin() { throw new RuntimeException(); }",
        "  public void startActivityForResult(PluginCall call, Intent intent, String name) { throw new RuntimeException(); }",
        "  public AppCompatActivity getActivity() { throw new RuntimeException(); }",
        "}")));
  }

  @Test
  public void everyKindOfDriftIsReported() throws IOException {
    String[][] cases = {
      {"public void startActivityForResult(PluginCall call, Intent intent, int code) {}",
        "Plugin.java: public void com.example.Plugin.startActivityForResult(PluginCall, android.content.Intent, int) is not in the real class"},
      {"public void notifyListeners(String eventName, JSObject data) {}",
        "Plugin.java: stand-in has public void com.example.Plugin.notifyListeners(String, JSObject), the real class protected void com.example.Plugin.notifyListeners(String, JSObject)"},
      {"public android.app.Activity getActivity() { return null; }",
        "Plugin.java: stand-in has public android.app.Activity com.example.Plugin.getActivity(), the real class public androidx.appcompat.app.AppCompatActivity com.example.Plugin.getActivity()"},
      {"public void load() {}", "Plugin.java: public void com.example.Plugin.load() is not in the real class"},
    };
    for (String[] c : cases) {
      String standIn = "package com.example;\nimport android.content.Intent;\npublic class Plugin {\n  " + c[0] + "\n}\n";
      assertEquals(c[0], List.of(c[1]), check(standIn));
    }
  }

  @Test
  public void aStandInForAClassTheRealSourcesLackIsReported() throws IOException {
    Path standIns = folder.newFolder("stand-ins").toPath();
    Path real = folder.newFolder("real").toPath();
    Files.write(standIns.resolve("Gone.java"), "package com.example;\npublic class Gone {}\n".getBytes(StandardCharsets.UTF_8));
    assertEquals(List.of("Gone.java: no such file in the real sources"), StandInCheck.check(standIns, real));
  }

  private List<String> check(String standIn) throws IOException {
    Path root = folder.getRoot().toPath().resolve("case-" + System.nanoTime());
    Path standIns = Files.createDirectories(root.resolve("stand-ins"));
    Path real = Files.createDirectories(root.resolve("real"));
    Files.write(standIns.resolve("Plugin.java"), standIn.getBytes(StandardCharsets.UTF_8));
    Files.write(real.resolve("Plugin.java"), REAL.getBytes(StandardCharsets.UTF_8));
    return StandInCheck.check(standIns, real);
  }
}
