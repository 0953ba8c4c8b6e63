package com.vantyr.vpn.core.tunnel;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertThrows;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.security.GeneralSecurityException;
import java.security.KeyStoreException;
import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class SealedTunnelFileTest {
  @Rule public final TemporaryFolder folder = new TemporaryFolder();

  private final SecretKey key = newKey();

  @Test
  public void keepsTheConfigurationSealedAndReadsItBack() throws IOException {
    File file = new File(folder.getRoot(), "tunnel.sealed");
    SealedTunnelFile store = new SealedTunnelFile(file, () -> key);

    store.remember(Fixtures.CONFIG);

    String onDisk = new String(Files.readAllBytes(file.toPath()), StandardCharsets.ISO_8859_1);
    assertFalse("the private key is not on disk", onDisk.contains(Fixtures.PRIVATE_KEY));
    assertFalse(onDisk.contains("[Interface]"));
    assertEquals(Fixtures.CONFIG, store.recall());
    assertEquals("a second file replaces the first", OTHER_CONFIG, rememberAndRecall(store, OTHER_CONFIG));

    store.forget();
    assertNull(store.recall());
    assertFalse(new File(file.getPath() + ".tmp").exists());
  }

  private static final String OTHER_CONFIG = Fixtures.CONFIG.replace("10.8.0.2", "10.8.0.3");

  @Test
  public void aFileThatCannotBeOpenedReadsAsNothingAndIsRemoved() throws IOException {
    File file = new File(folder.getRoot(), "tunnel.sealed");
    new SealedTunnelFile(file, () -> key).remember(Fixtures.CONFIG);
    byte[] sealed = Files.readAllBytes(file.toPath());

    byte[] flipped = sealed.clone();
    flipped[flipped.length - 1] ^= 1;
    byte[] otherHeader = sealed.clone();
    otherHeader[3] = '2';
    byte[][] damaged = {flipped, otherHeader, new byte[] {'V', 'T', 'N', '1'}, new byte[0]};
    for (byte[] bytes : damaged) {
      Files.write(file.toPath(), bytes);
      assertNull(new SealedTunnelFile(file, () -> key).recall());
      assertFalse(file.exists());
    }

    Files.write(file.toPath(), sealed);
    assertNull("another key cannot open it", new SealedTunnelFile(file, SealedTunnelFileTest::newKey).recall());
  }

  @Test
  public void aKeyStoreThatDoesNotAnswerKeepsTheFileForTheNextTry() throws IOException {
    File file = new File(folder.getRoot(), "tunnel.sealed");
    new SealedTunnelFile(file, () -> key).remember(Fixtures.CONFIG);
    byte[] before = Files.readAllBytes(file.toPath());

    SealedTunnelFile locked = new SealedTunnelFile(file, () -> {
      throw new KeyStoreException("locked");
    });
    assertThrows(IOException.class, locked::recall);
    assertTrue(file.exists());
    assertArrayEquals(before, Files.readAllBytes(file.toPath()));
  }

  private static String rememberAndRecall(SealedTunnelFile store, String text) throws IOException {
    store.remember(text);
    return store.recall();
  }

  private static SecretKey newKey() {
    try {
      KeyGenerator generator = KeyGenerator.getInstance("AES");
      generator.init(256);
      return generator.generateKey();
    } catch (GeneralSecurityException e) {
      throw new AssertionError(e);
    }
  }
}
