package com.vantyr.vpn.host;

import android.security.keystore.KeyGenParameterSpec;
import android.security.keystore.KeyProperties;
import com.vantyr.vpn.core.tunnel.SealedTunnelFile;
import java.io.IOException;
import java.security.GeneralSecurityException;
import java.security.KeyStore;
import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;

/** The AES key that seals the stored tunnel, made inside the Android key store and never exported. */
final class KeystoreKeys implements SealedTunnelFile.KeySource {
  private static final String STORE = "AndroidKeyStore";
  private static final String ALIAS = "vantyr_tunnel_config";

  @Override
  public synchronized SecretKey key() throws GeneralSecurityException {
    KeyStore store = KeyStore.getInstance(STORE);
    try {
      store.load(null);
    } catch (IOException e) {
      throw new GeneralSecurityException("key store unavailable", e);
    }
    if (store.containsAlias(ALIAS)) return (SecretKey) store.getKey(ALIAS, null);
    KeyGenerator generator = KeyGenerator.getInstance(KeyProperties.KEY_ALGORITHM_AES, STORE);
    generator.init(new KeyGenParameterSpec.Builder(ALIAS, KeyProperties.PURPOSE_ENCRYPT | KeyProperties.PURPOSE_DECRYPT)
        .setBlockModes(KeyProperties.BLOCK_MODE_GCM)
        .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_NONE)
        .setKeySize(256)
        .build());
    return generator.generateKey();
  }
}
