package android.app.backup;

import java.io.IOException;

public class BackupDataInput {
  BackupDataInput() {
    throw new RuntimeException("Stub!");
  }

  public boolean readNextHeader() throws IOException {
    throw new RuntimeException("Stub!");
  }

  public String getKey() {
    throw new RuntimeException("Stub!");
  }

  public int getDataSize() {
    throw new RuntimeException("Stub!");
  }

  public int readEntityData(byte[] data, int offset, int size) throws IOException {
    throw new RuntimeException("Stub!");
  }
}
