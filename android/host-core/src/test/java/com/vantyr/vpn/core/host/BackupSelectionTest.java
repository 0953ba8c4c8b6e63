package com.vantyr.vpn.core.host;

import static org.junit.Assert.assertEquals;

import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.Set;
import org.junit.Test;

public class BackupSelectionTest {
  @Test
  public void carriesSettingsAndFavouritesAndNothingElse() {
    Map<String, Object> preferences = new LinkedHashMap<>();
    preferences.put("theme_mode", "dark");
    preferences.put("split_tunnel_excluded", "[\"com.bank.app\"]");
    preferences.put("favourites_v1_user_17", "[3,9]");
    preferences.put("favourites_v1_", "[1]");
    preferences.put("free_session_v1", "{\"config\":\"[Interface]\\nPrivateKey = ...\"}");
    preferences.put("cached_servers_v1", "[]");
    preferences.put("cached_plan", "premium");
    preferences.put("seen_onboarding", "true");
    preferences.put("kill_switch", Boolean.TRUE);

    assertEquals(Map.of("theme_mode", "dark", "split_tunnel_excluded", "[\"com.bank.app\"]",
        "favourites_v1_user_17", "[3,9]"), BackupSelection.select(preferences));
  }

  @Test
  public void keysNoLongerCarriedAreDeletedFromTheBackup() {
    Set<String> previous = BackupSelection.decodeState(
        BackupSelection.encodeState(Set.of("theme_mode", "favourites_v1_user_17")) + "\nfree_session_v1");
    assertEquals(Set.of("theme_mode", "favourites_v1_user_17"), previous);
    assertEquals(List.of("favourites_v1_user_17"), BackupSelection.removed(previous, Set.of("theme_mode")));
    assertEquals(Set.of(), BackupSelection.decodeState(null));
  }
}
