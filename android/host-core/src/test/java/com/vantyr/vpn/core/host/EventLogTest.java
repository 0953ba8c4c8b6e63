package com.vantyr.vpn.core.host;

import static org.junit.Assert.assertEquals;

import java.io.File;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class EventLogTest {
  @Rule public final TemporaryFolder folder = new TemporaryFolder();

  @Test
  public void keepsAtMostTheCurrentFileAndOnePrevious() throws Exception {
    File file = new File(folder.getRoot(), "events.jsonl");
    EventLog log = new EventLog(file, 60, () -> 7L);
    for (int i = 1; i <= 5; i++) log.record("track", "name", "event_" + i);

    // Each line is 43 bytes: a file past 60 bytes moves aside before the next line.
    assertEquals(lines("event_5"), read(file));
    assertEquals(lines("event_3", "event_4"), read(new File(file.getPath() + ".1")));
    assertEquals(2, folder.getRoot().list().length);
  }

  private static String lines(String... names) {
    StringBuilder text = new StringBuilder();
    for (String name : names) text.append("{\"event\":\"track\",\"name\":\"").append(name).append("\",\"at\":7}\n");
    return text.toString();
  }

  private static String read(File file) throws Exception {
    return new String(Files.readAllBytes(file.toPath()), StandardCharsets.UTF_8);
  }
}
