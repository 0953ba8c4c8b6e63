package android.app.backup;

import java.io.IOException;

public class BackupDataOutput {
  BackupDataOutput() {
    throw new RuntimeException("Stub!");
  }

  public int writeEntityHeader(String key, int dataSize) throws IOException {
    throw new RuntimeException("Stub!");
  }

  public int writeEntityData(byte[] data, int size) throws IOException {
    throw new RuntimeException("Stub!");
  }
}
