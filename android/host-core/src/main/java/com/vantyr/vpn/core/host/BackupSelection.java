package com.vantyr.vpn.core.host;

import java.util.ArrayList;
import java.util.LinkedHashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.TreeMap;

/**
 * What a backup of the app's preferences carries: the settings and the favourites, which are safe to
 * restore on another device, and nothing else. The session record, caches, tokens and one-time marks
 * share the same preference file, so the choice is made key by key.
 */
public final class BackupSelection {
  private static final Set<String> SETTINGS = Set.of("auto_connect", "kill_switch", "dns_servers",
      "last_server_id", "ad_block_enabled", "auto_server_switch", "split_tunnel_excluded", "theme_mode",
      "session_reminders_enabled");
  private static final String FAVOURITES_PREFIX = "favourites_v1_";

  private BackupSelection() {}

  public static boolean carries(String key) {
    return key != null && (SETTINGS.contains(key) || (key.startsWith(FAVOURITES_PREFIX) && key.length() > FAVOURITES_PREFIX.length()));
  }

  /** The carried entries of a preference file, by key; only text values (the store writes nothing else). */
  public static Map<String, String> select(Map<String, ?> preferences) {
    Map<String, String> carried = new TreeMap<>();
    for (Map.Entry<String, ?> entry : preferences.entrySet()) {
      if (carries(entry.getKey()) && entry.getValue() instanceof String) {
        carried.put(entry.getKey(), (String) entry.getValue());
      }
    }
    return carried;
  }

  /** Keys the last backup carried that this one does not: the backup must delete them. */
  public static List<String> removed(Set<String> previous, Set<String> current) {
    List<String> gone = new ArrayList<>();
    for (String key : previous) {
      if (!current.contains(key)) gone.add(key);
    }
    return gone;
  }

  /** The backup state file: the carried keys, one a line. */
  public static String encodeState(Set<String> keys) {
    return String.join("\n", keys);
  }

  public static Set<String> decodeState(String text) {
    Set<String> keys = new LinkedHashSet<>();
    if (text == null) return keys;
    for (String line : text.split("\n")) {
      if (carries(line)) keys.add(line);
    }
    return keys;
  }
}
