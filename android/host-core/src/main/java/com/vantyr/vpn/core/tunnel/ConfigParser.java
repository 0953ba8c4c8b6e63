package com.vantyr.vpn.core.tunnel;

import com.vantyr.vpn.core.FaultCode;
import com.vantyr.vpn.core.HostFault;
import com.vantyr.vpn.core.net.Addresses;
import java.util.ArrayList;
import java.util.Base64;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.regex.Pattern;

/**
 * Reads the WireGuard configuration text the app hands to {@code start} into a {@link TunnelPlan}.
 * A fault names the line, section or field, never a value: the value may be a key. Command hooks are
 * refused, since nothing from a configuration is ever run. Every Unicode line end counts, so an
 * attribute cannot hide behind a lone CR or U+2028 on what looks like one line.
 */
public final class ConfigParser {
  private static final Pattern LINE_ENDS = Pattern.compile("\r\n|[\n\r\u000B\u000C\u0085\u2028\u2029]");
  private static final Pattern ATTRIBUTE = Pattern.compile("[A-Za-z][A-Za-z0-9]*");
  private static final List<String> HOOKS = List.of("preup", "postup", "predown", "postdown");
  private static final List<String> INTERFACE_KEYS =
      List.of("privatekey", "address", "dns", "mtu", "listenport", "excludedapplications");
  private static final List<String> PEER_KEYS =
      List.of("publickey", "presharedkey", "allowedips", "endpoint", "persistentkeepalive");
  private static final List<String> LIST_KEYS =
      List.of("address", "dns", "excludedapplications", "allowedips");

  private ConfigParser() {}

  public static TunnelPlan parse(String text) throws HostFault {
    if (text == null || text.trim().isEmpty()) throw fault("the configuration is empty");
    List<Section> sections = readSections(text);
    Section iface = null;
    List<TunnelPlan.PeerPlan> peers = new ArrayList<>();
    for (Section section : sections) {
      if (section.isInterface) {
        if (iface != null) throw fault("more than one [Interface] section");
        iface = section;
      } else {
        peers.add(readPeer(section));
      }
    }
    if (iface == null) throw fault("no [Interface] section");
    if (peers.isEmpty()) throw fault("no [Peer] section");
    return new TunnelPlan(readInterface(iface), peers);
  }

  private static final class Section {
    final boolean isInterface;
    final String label;
    final Map<String, List<String>> values = new LinkedHashMap<>();

    Section(boolean isInterface, String label) {
      this.isInterface = isInterface;
      this.label = label;
    }

    String single(String key, String name) throws HostFault {
      List<String> found = values.get(key);
      if (found == null) return null;
      if (found.size() > 1) throw fault(label + " has more than one " + name);
      return found.get(0);
    }

    List<String> list(String key) {
      List<String> items = new ArrayList<>();
      for (String value : values.getOrDefault(key, List.of())) {
        for (String item : value.split(",")) {
          if (!item.trim().isEmpty()) items.add(item.trim());
        }
      }
      return items;
    }
  }

  private static List<Section> readSections(String text) throws HostFault {
    List<Section> sections = new ArrayList<>();
    int peerCount = 0;
    String[] lines = LINE_ENDS.split(text, -1);
    for (int i = 0; i < lines.length; i++) {
      String line = stripComment(lines[i]).trim();
      if (line.isEmpty()) continue;
      int number = i + 1;
      if (line.startsWith("[")) {
        String name = line.toLowerCase(Locale.ROOT);
        if (name.equals("[interface]")) {
          sections.add(new Section(true, "[Interface]"));
        } else if (name.equals("[peer]")) {
          sections.add(new Section(false, "[Peer] " + (++peerCount)));
        } else {
          throw fault("line " + number + " is an unknown section");
        }
        continue;
      }
      int eq = line.indexOf('=');
      // Keys are base64 and end in "=", so a malformed line is named by its number alone.
      String name = eq > 0 ? line.substring(0, eq).trim() : "";
      if (!ATTRIBUTE.matcher(name).matches()) {
        throw fault("line " + number + " is not a \"Key = value\" line");
      }
      if (sections.isEmpty()) throw fault("line " + number + " comes before any section");
      Section section = sections.get(sections.size() - 1);
      String key = name.toLowerCase(Locale.ROOT);
      if (HOOKS.contains(key)) {
        throw fault(section.label + " " + name + " is not allowed: a configuration runs no commands");
      }
      List<String> known = section.isInterface ? INTERFACE_KEYS : PEER_KEYS;
      if (!known.contains(key)) {
        throw fault("line " + number + " has an attribute " + section.label + " does not take");
      }
      String value = line.substring(eq + 1).trim();
      if (value.isEmpty() && !LIST_KEYS.contains(key)) {
        throw fault(section.label + " " + name + " is empty");
      }
      section.values.computeIfAbsent(key, k -> new ArrayList<>()).add(value);
    }
    return sections;
  }

  private static String stripComment(String line) {
    int hash = line.indexOf('#');
    return hash < 0 ? line : line.substring(0, hash);
  }

  private static TunnelPlan.InterfacePlan readInterface(Section s) throws HostFault {
    String privateKey = requireKey(s, "privatekey", "PrivateKey");
    List<String> addresses = s.list("address");
    if (addresses.isEmpty()) throw fault("[Interface] has no Address");
    for (String address : addresses) {
      if (!Addresses.isIpWithPrefix(address)) {
        throw fault("[Interface] Address is not a list of IP addresses with optional prefix lengths");
      }
    }
    List<String> dns = s.list("dns");
    for (String server : dns) {
      if (!Addresses.isIp(server) && !Addresses.isHostName(server)) {
        throw fault("[Interface] DNS is not a list of IP addresses or search domains");
      }
    }
    Integer mtu = number(s, "mtu", "MTU", 576, 65535);
    Integer listenPort = number(s, "listenport", "ListenPort", 1, 65535);
    return new TunnelPlan.InterfacePlan(privateKey, addresses, dns, s.list("excludedapplications"), mtu, listenPort);
  }

  private static TunnelPlan.PeerPlan readPeer(Section s) throws HostFault {
    String publicKey = requireKey(s, "publickey", "PublicKey");
    String presharedKey = s.single("presharedkey", "PresharedKey");
    if (presharedKey != null && !isKey(presharedKey)) {
      throw fault(s.label + " PresharedKey is not a base64-encoded 32-byte key");
    }
    List<String> allowedIps = s.list("allowedips");
    if (allowedIps.isEmpty()) throw fault(s.label + " has no AllowedIPs");
    for (String range : allowedIps) {
      if (!Addresses.isIpWithPrefix(range)) {
        throw fault(s.label + " AllowedIPs is not a list of IP addresses with optional prefix lengths");
      }
    }
    String endpoint = s.single("endpoint", "Endpoint");
    if (endpoint == null) throw fault(s.label + " has no Endpoint");
    if (Addresses.parseEndpoint(endpoint) == null) throw fault(s.label + " Endpoint is not host:port");
    Integer keepalive = number(s, "persistentkeepalive", "PersistentKeepalive", 0, 65535);
    return new TunnelPlan.PeerPlan(publicKey, presharedKey, allowedIps, endpoint, keepalive);
  }

  private static String requireKey(Section s, String key, String name) throws HostFault {
    String value = s.single(key, name);
    if (value == null) throw fault(s.label + " has no " + name);
    if (!isKey(value)) throw fault(s.label + " " + name + " is not a base64-encoded 32-byte key");
    return value;
  }

  static boolean isKey(String text) {
    if (text.length() != 44 || text.charAt(43) != '=') return false;
    try {
      return Base64.getDecoder().decode(text).length == 32;
    } catch (IllegalArgumentException e) {
      return false;
    }
  }

  private static Integer number(Section s, String key, String name, int min, int max) throws HostFault {
    String value = s.single(key, name);
    if (value == null) return null;
    if (!value.matches("[0-9]{1,5}")) throw fault(s.label + " " + name + " is not a whole number");
    int n = Integer.parseInt(value);
    if (n < min || n > max) throw fault(s.label + " " + name + " is outside " + min + "–" + max);
    return n;
  }

  private static HostFault fault(String what) {
    return new HostFault(FaultCode.INVALID_CONFIG, "Invalid WireGuard configuration: " + what);
  }
}
