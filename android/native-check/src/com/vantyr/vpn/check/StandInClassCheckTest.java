package com.vantyr.vpn.check;

import static org.junit.Assert.assertEquals;

import java.io.IOException;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.List;
import javax.tools.JavaCompiler;
import javax.tools.ToolProvider;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class StandInClassCheckTest {
  @Rule public final TemporaryFolder folder = new TemporaryFolder();

  private static final String REAL = String.join("\n",
      "package android.net;",
      "public class VpnService {",
      "  public VpnService() {}",
      "  public static android.net.Intent prepare(Object context) { return null; }",
      "  public void protect(int socket) throws java.io.IOException {}",
      "  public static final int SERVICE_INTERFACE_VERSION = 1;",
      "}");
  private static final String INTENT = "package android.net;\npublic class Intent {}\n";

  @Test
  public void standInsThatAgreeWithTheRealClassesPass() throws IOException {
    assertEquals(List.of(), check(String.join("\n",
        "package android.net;",
        "public class VpnService {",
        "  VpnService() { throw new RuntimeException(\"Stub!\"); }",
        "  public static android.net.Intent prepare(Object context) { throw new RuntimeException(\"Stub!\"); }",
        "}")));
  }

  @Test
  public void driftInAStandInIsReported() throws IOException {
    String[][] cases = {
      {"public static android.net.Intent prepare(String context) { return null; }",
        "android.net.VpnService: public static android.net.Intent prepare(java.lang.String) is not in the real class"},
      {"public android.net.Intent prepare(Object context) { return null; }",
        "android.net.VpnService: public android.net.Intent prepare(java.lang.Object) is not in the real class"},
      {"public void protect(int socket) {}",
        "android.net.VpnService: public void protect(int) is not in the real class"},
      {"public static final long SERVICE_INTERFACE_VERSION = 1;",
        "android.net.VpnService: public static final long SERVICE_INTERFACE_VERSION is not in the real class"},
    };
    for (String[] c : cases) {
      assertEquals(c[0], List.of(c[1]), check("package android.net;\npublic class VpnService {\n  " + c[0] + "\n}\n"));
    }
    assertEquals(List.of("android.net.VpnService: stand-in is public final class, the real class public class"),
        check("package android.net;\npublic final class VpnService {}\n"));
  }

  private List<String> check(String standIn) throws IOException {
    Path root = folder.newFolder().toPath();
    Path standIns = compile(root.resolve("stand-ins"), standIn);
    Path real = compile(root.resolve("real"), REAL);
    return StandInClassCheck.check(standIns, new URL[] {real.toUri().toURL()}, List.of("android.net.VpnService"));
  }

  private static Path compile(Path out, String source) throws IOException {
    Path src = Files.createDirectories(out.resolve("src/android/net"));
    Files.write(src.resolve("VpnService.java"), source.getBytes(StandardCharsets.UTF_8));
    Files.write(src.resolve("Intent.java"), INTENT.getBytes(StandardCharsets.UTF_8));
    Path classes = Files.createDirectories(out.resolve("classes"));
    JavaCompiler javac = ToolProvider.getSystemJavaCompiler();
    List<String> args = new ArrayList<>(List.of("-proc:none", "-nowarn", "-d", classes.toString()));
    args.add(src.resolve("VpnService.java").toString());
    args.add(src.resolve("Intent.java").toString());
    if (javac.run(null, null, null, args.toArray(new String[0])) != 0) throw new IOException("did not compile");
    return classes;
  }
}
