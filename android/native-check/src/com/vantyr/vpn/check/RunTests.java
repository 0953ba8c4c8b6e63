package com.vantyr.vpn.check;

import java.io.IOException;
import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.List;
import java.util.stream.Stream;
import org.junit.runner.JUnitCore;
import org.junit.runner.Result;
import org.junit.runner.notification.Failure;

/**
 * Runs every *Test class under a compiled test folder with JUnit 4 and prints nothing when all pass,
 * so the project's test run stays quiet; a failure prints its test and trace and exits with 1.
 */
public final class RunTests {
  private RunTests() {}

  public static void main(String[] args) throws IOException, ClassNotFoundException {
    Path root = Paths.get(args[0]);
    List<Class<?>> classes = new ArrayList<>();
    try (Stream<Path> files = Files.walk(root)) {
      for (Path file : (Iterable<Path>) files.sorted()::iterator) {
        String name = root.relativize(file).toString();
        if (!name.endsWith("Test.class")) continue;
        classes.add(Class.forName(name.substring(0, name.length() - ".class".length()).replace('/', '.')));
      }
    }
    if (classes.isEmpty()) {
      System.err.println("RunTests: no test classes under " + root);
      System.exit(1);
    }
    Result result = new JUnitCore().run(classes.toArray(new Class<?>[0]));
    if (result.wasSuccessful()) return;
    for (Failure failure : result.getFailures()) {
      System.err.println("FAILED " + failure.getTestHeader());
      System.err.println(failure.getTrace());
    }
    System.err.println(result.getFailureCount() + " of " + result.getRunCount() + " native tests failed");
    System.exit(1);
  }
}
