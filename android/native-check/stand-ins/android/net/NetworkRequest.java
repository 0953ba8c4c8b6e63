package android.net;

public class NetworkRequest {
  public static class Builder {
    public Builder() {
      throw new RuntimeException("Stub!");
    }

    public Builder addCapability(int capability) {
      throw new RuntimeException("Stub!");
    }

    public NetworkRequest build() {
      throw new RuntimeException("Stub!");
    }
  }

  NetworkRequest() {
    throw new RuntimeException("Stub!");
  }
}
