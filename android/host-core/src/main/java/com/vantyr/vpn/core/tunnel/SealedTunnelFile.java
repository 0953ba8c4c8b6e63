package com.vantyr.vpn.core.tunnel;

import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.nio.ByteBuffer;
import java.nio.charset.CharacterCodingException;
import java.nio.charset.StandardCharsets;
import java.security.GeneralSecurityException;
import java.util.Arrays;
import javax.crypto.Cipher;
import javax.crypto.SecretKey;
import javax.crypto.spec.GCMParameterSpec;

/**
 * The remembered tunnel configuration in an app-private file, sealed with AES-GCM under a key the
 * caller keeps in the platform's key store. File: "VTN1", one byte IV length, the IV, then the
 * ciphertext with its tag; the header is authenticated too. A file that cannot be opened (other key,
 * damaged, another format) reads as nothing and is removed, so it never blocks the next start; a key
 * store that does not answer is an error instead, and the file stays for the next try. Plain java.io,
 * since java.nio.file is missing on the older Android versions the app supports.
 */
public final class SealedTunnelFile implements TunnelMemory {
  /** Supplies the sealing key; on the phone it lives in the key store and never leaves it. */
  public interface KeySource {
    SecretKey key() throws GeneralSecurityException;
  }

  private static final byte[] MAGIC = "VTN1".getBytes(StandardCharsets.US_ASCII);
  private static final String TRANSFORMATION = "AES/GCM/NoPadding";
  private static final int TAG_BITS = 128;

  private final File file;
  private final KeySource keys;

  public SealedTunnelFile(File file, KeySource keys) {
    this.file = file;
    this.keys = keys;
  }

  @Override
  public void remember(String configText) throws IOException {
    byte[] sealed;
    try {
      Cipher cipher = Cipher.getInstance(TRANSFORMATION);
      // The key store picks the IV itself (it refuses caller IVs by default); read it back.
      cipher.init(Cipher.ENCRYPT_MODE, keys.key());
      byte[] iv = cipher.getIV();
      byte[] header = header(iv.length);
      cipher.updateAAD(header);
      byte[] body = cipher.doFinal(configText.getBytes(StandardCharsets.UTF_8));
      ByteArrayOutputStream out = new ByteArrayOutputStream();
      out.write(header);
      out.write(iv);
      out.write(body);
      sealed = out.toByteArray();
    } catch (GeneralSecurityException e) {
      throw new IOException("sealing failed: " + e.getClass().getSimpleName(), e);
    }
    File temp = new File(file.getPath() + ".tmp");
    try (FileOutputStream out = new FileOutputStream(temp)) {
      out.write(sealed);
      out.getFD().sync();
    }
    if (!temp.renameTo(file)) {
      delete(temp);
      throw new IOException("could not replace the stored tunnel");
    }
  }

  @Override
  public String recall() throws IOException {
    if (!file.exists()) return null;
    byte[] data;
    try (InputStream in = new FileInputStream(file)) {
      ByteArrayOutputStream out = new ByteArrayOutputStream();
      byte[] chunk = new byte[4096];
      for (int n; (n = in.read(chunk)) > 0; ) out.write(chunk, 0, n);
      data = out.toByteArray();
    }
    SecretKey key;
    try {
      key = keys.key();
    } catch (GeneralSecurityException e) {
      throw new IOException("key store unavailable: " + e.getClass().getSimpleName(), e);
    }
    String text = open(data, key);
    if (text == null) forget();
    return text;
  }

  @Override
  public void forget() throws IOException {
    delete(file);
  }

  private static void delete(File target) throws IOException {
    if (!target.delete() && target.exists()) throw new IOException("could not remove the stored tunnel");
  }

  private static String open(byte[] data, SecretKey key) {
    if (data.length < MAGIC.length + 1 || !Arrays.equals(Arrays.copyOf(data, MAGIC.length), MAGIC)) return null;
    int ivLength = data[MAGIC.length] & 0xff;
    int bodyStart = MAGIC.length + 1 + ivLength;
    if (ivLength < 12 || data.length < bodyStart + TAG_BITS / 8) return null;
    try {
      Cipher cipher = Cipher.getInstance(TRANSFORMATION);
      byte[] iv = Arrays.copyOfRange(data, MAGIC.length + 1, bodyStart);
      cipher.init(Cipher.DECRYPT_MODE, key, new GCMParameterSpec(TAG_BITS, iv));
      cipher.updateAAD(header(ivLength));
      byte[] plain = cipher.doFinal(data, bodyStart, data.length - bodyStart);
      return StandardCharsets.UTF_8.newDecoder().decode(ByteBuffer.wrap(plain)).toString();
    } catch (GeneralSecurityException | CharacterCodingException e) {
      return null;
    }
  }

  private static byte[] header(int ivLength) {
    byte[] header = Arrays.copyOf(MAGIC, MAGIC.length + 1);
    header[MAGIC.length] = (byte) ivLength;
    return header;
  }
}
