package com.vantyr.vpn.core.host;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.OutputStream;
import java.nio.charset.StandardCharsets;
import java.util.function.LongSupplier;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The analytics events the app reports, one JSON line each in an app-private file, for an uploader to
 * collect. The file is bounded: past {@code maxBytes} it becomes the single ".1" file and a new one
 * starts, so at most twice the bound is ever kept.
 */
public final class EventLog {
  private final File file;
  private final long maxBytes;
  private final LongSupplier clock;

  public EventLog(File file, long maxBytes, LongSupplier clock) {
    this.file = file;
    this.maxBytes = maxBytes;
    this.clock = clock;
  }

  public synchronized void record(String event, String key, String value) throws IOException {
    String line;
    try {
      line = new JSONObject().put("event", event).put(key, value).put("at", clock.getAsLong()) + "\n";
    } catch (JSONException e) {
      throw new IOException(e);
    }
    if (file.length() >= maxBytes) {
      File previous = new File(file.getPath() + ".1");
      if ((previous.exists() && !previous.delete()) || !file.renameTo(previous)) {
        throw new IOException("could not rotate the event log");
      }
    }
    try (OutputStream out = new FileOutputStream(file, true)) {
      out.write(line.getBytes(StandardCharsets.UTF_8));
    }
  }
}
