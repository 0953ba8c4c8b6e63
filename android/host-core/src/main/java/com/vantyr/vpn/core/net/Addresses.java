package com.vantyr.vpn.core.net;

import java.net.Inet6Address;
import java.net.InetAddress;
import java.net.UnknownHostException;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/** Checks of address texts, without any name lookup (a lookup here could block or leak a name). */
public final class Addresses {
  private static final Pattern IPV4 =
      Pattern.compile("(25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)(\\.(25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)){3}");
  private static final Pattern IPV6_CHARS = Pattern.compile("[0-9A-Fa-f:.]+");
  private static final Pattern HOST_NAME = Pattern.compile(
      "(?=.{1,253}$)[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?(\\.[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*");
  private static final Pattern ENDPOINT = Pattern.compile("(?:\\[([^\\]]+)\\]|([^:\\[\\]]+)):(\\d{1,5})");

  private Addresses() {}

  public record Endpoint(String host, int port) {}

  public static boolean isIpv4(String text) {
    return IPV4.matcher(text).matches();
  }

  public static boolean isIpv6(String text) {
    if (text.indexOf(':') < 0 || !IPV6_CHARS.matcher(text).matches()) return false;
    try {
      // Brackets make the platform parse a literal and never look the text up as a name.
      return InetAddress.getByName("[" + text + "]") instanceof Inet6Address;
    } catch (UnknownHostException e) {
      return false;
    }
  }

  public static boolean isIp(String text) {
    return isIpv4(text) || isIpv6(text);
  }

  /** A host name (not a dotted number, which would be a mistyped IPv4 address). */
  public static boolean isHostName(String text) {
    return HOST_NAME.matcher(text).matches() && !text.matches("[\\d.]+");
  }

  /** "10.0.0.2", "10.0.0.2/32" or "fd00::2/128". */
  public static boolean isIpWithPrefix(String text) {
    int slash = text.indexOf('/');
    String ip = slash < 0 ? text : text.substring(0, slash);
    if (slash >= 0) {
      String prefix = text.substring(slash + 1);
      if (!prefix.matches("\\d{1,3}")) return false;
      int max = isIpv4(ip) ? 32 : 128;
      if (Integer.parseInt(prefix) > max) return false;
    }
    return isIp(ip);
  }

  /** "192.0.2.1:51820", "vpn.example.net:51820" or "[2001:db8::1]:51820"; null otherwise. */
  public static Endpoint parseEndpoint(String text) {
    Matcher m = ENDPOINT.matcher(text);
    if (!m.matches()) return null;
    int port = Integer.parseInt(m.group(3));
    if (port < 1 || port > 65535) return null;
    if (m.group(1) != null) return isIpv6(m.group(1)) ? new Endpoint(m.group(1), port) : null;
    String host = m.group(2);
    return isIpv4(host) || isHostName(host) ? new Endpoint(host, port) : null;
  }
}
