package com.vantyr.vpn.core.tunnel;

/** Configuration texts shaped like the service's, with keys that appear nowhere else. */
final class Fixtures {
  static final String PRIVATE_KEY = "yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=";
  static final String PUBLIC_KEY = "xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg=";
  static final String PRESHARED_KEY = "HIgo9xNzJMWLKASShiTqIybxZ0U3wGLiUeJ1PKf8ykw=";

  static final String CONFIG = String.join("\n",
      "[Interface]",
      "PrivateKey = " + PRIVATE_KEY,
      "Address = 10.8.0.2/32, fd00:8::2/128",
      "DNS = 10.8.0.1",
      "",
      "[Peer]",
      "PublicKey = " + PUBLIC_KEY,
      "AllowedIPs = 0.0.0.0/0, ::/0",
      "Endpoint = 203.0.113.7:51820",
      "PersistentKeepalive = 25",
      "");

  /** {@link #CONFIG} with an exclusion line, as the app renders it. */
  static String withExcluded(String apps) {
    return CONFIG.replace("[Interface]\n", "[Interface]\nExcludedApplications = " + apps + "\n");
  }

  private Fixtures() {}
}
