package com.vantyr.vpn;

import android.app.backup.BackupAgent;
import android.app.backup.BackupDataInput;
import android.app.backup.BackupDataOutput;
import android.content.SharedPreferences;
import android.os.ParcelFileDescriptor;
import com.vantyr.vpn.core.host.BackupSelection;
import java.io.ByteArrayOutputStream;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.util.Map;
import java.util.Set;

/**
 * Backs up the settings and favourites key by key; the preference file they share also holds the
 * session record and caches, which must not reach another device. Which keys go is the core's choice.
 */
public class VantyrBackupAgent extends BackupAgent {
  /** The preference file of the preferences plug-in (its default group). */
  private static final String PREFERENCES = "CapacitorStorage";

  @Override
  public void onBackup(ParcelFileDescriptor oldState, BackupDataOutput data, ParcelFileDescriptor newState)
      throws IOException {
    Map<String, String> carried = BackupSelection.select(preferences().getAll());
    for (Map.Entry<String, String> entry : carried.entrySet()) {
      byte[] value = entry.getValue().getBytes(StandardCharsets.UTF_8);
      data.writeEntityHeader(entry.getKey(), value.length);
      data.writeEntityData(value, value.length);
    }
    Set<String> previous = BackupSelection.decodeState(readState(oldState));
    for (String key : BackupSelection.removed(previous, carried.keySet())) data.writeEntityHeader(key, -1);
    // The descriptors belong to the backup framework: written and read, never closed here.
    FileOutputStream out = new FileOutputStream(newState.getFileDescriptor());
    out.write(BackupSelection.encodeState(carried.keySet()).getBytes(StandardCharsets.UTF_8));
    out.flush();
  }

  @Override
  public void onRestore(BackupDataInput data, int appVersionCode, ParcelFileDescriptor newState) throws IOException {
    SharedPreferences.Editor editor = preferences().edit();
    while (data.readNextHeader()) {
      String key = data.getKey();
      byte[] value = new byte[data.getDataSize()];
      data.readEntityData(value, 0, value.length);
      if (BackupSelection.carries(key)) editor.putString(key, new String(value, StandardCharsets.UTF_8));
    }
    editor.apply();
  }

  private SharedPreferences preferences() {
    return getSharedPreferences(PREFERENCES, MODE_PRIVATE);
  }

  private static String readState(ParcelFileDescriptor state) {
    if (state == null) return null;
    try {
      FileInputStream in = new FileInputStream(state.getFileDescriptor());
      ByteArrayOutputStream text = new ByteArrayOutputStream();
      byte[] chunk = new byte[1024];
      for (int n; (n = in.read(chunk)) > 0; ) text.write(chunk, 0, n);
      return text.toString(StandardCharsets.UTF_8.name());
    } catch (IOException e) {
      // No readable state: nothing is deleted this time, the next backup has a state again.
      return null;
    }
  }
}
