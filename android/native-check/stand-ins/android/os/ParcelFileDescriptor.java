package android.os;

import java.io.FileDescriptor;

public class ParcelFileDescriptor {
  ParcelFileDescriptor() {
    throw new RuntimeException("Stub!");
  }

  public FileDescriptor getFileDescriptor() {
    throw new RuntimeException("Stub!");
  }
}
