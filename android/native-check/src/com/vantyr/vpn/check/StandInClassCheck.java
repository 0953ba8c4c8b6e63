package com.vantyr.vpn.check;

import java.io.File;
import java.io.IOException;
import java.lang.reflect.Constructor;
import java.lang.reflect.Executable;
import java.lang.reflect.Field;
import java.lang.reflect.Method;
import java.lang.reflect.Modifier;
import java.net.URL;
import java.net.URLClassLoader;
import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.HashSet;
import java.util.List;
import java.util.Set;
import java.util.stream.Collectors;
import java.util.stream.Stream;

/**
 * Holds the compiled stand-ins to the real classes (android.jar, the AndroidX, tunnel-library and ads
 * jars) on a machine that has them: every public or protected class, constructor, method and field a
 * stand-in declares must exist in the real class with the same modifiers, types and checked exceptions.
 * Classes are loaded without initialising them, so nothing of the real jars runs.
 *
 * <p>Arguments: the folder of compiled stand-ins, the real class path, and the package prefixes to
 * check (the Capacitor stand-ins are held to Capacitor's sources by {@link StandInCheck} instead).
 */
public final class StandInClassCheck {
  private StandInClassCheck() {}

  public static void main(String[] args) throws IOException {
    List<String> prefixes = Arrays.asList(args).subList(2, args.length);
    List<String> problems = check(Paths.get(args[0]), classPath(args[1]), prefixes);
    for (String problem : problems) System.err.println("stand-in class check: " + problem);
    if (!problems.isEmpty()) System.exit(1);
  }

  public static List<String> check(Path standIns, URL[] realClassPath, List<String> prefixes) throws IOException {
    List<String> problems = new ArrayList<>();
    List<String> names;
    try (Stream<Path> walk = Files.walk(standIns)) {
      names = walk.map(p -> standIns.relativize(p).toString())
          .filter(n -> n.endsWith(".class"))
          .map(n -> n.substring(0, n.length() - ".class".length()).replace(File.separatorChar, '.'))
          .filter(n -> prefixes.stream().anyMatch(n::startsWith))
          .sorted()
          .collect(Collectors.toList());
    }
    try (URLClassLoader standInLoader = new URLClassLoader(new URL[] {standIns.toUri().toURL()}, null);
        URLClassLoader realLoader = new URLClassLoader(realClassPath, null)) {
      for (String name : names) {
        Class<?> standIn = load(standInLoader, name);
        if (!isVisible(standIn.getModifiers()) && !standIn.isMemberClass()) continue;
        Class<?> real;
        try {
          real = Class.forName(name, false, realLoader);
        } catch (ClassNotFoundException | LinkageError e) {
          problems.add(name + ": no such class in the real jars");
          continue;
        }
        try {
          compare(standIn, real, problems);
        } catch (LinkageError | TypeNotPresentException e) {
          problems.add(name + ": the real class could not be read (" + e + ")");
        }
      }
    }
    return problems;
  }

  private static void compare(Class<?> standIn, Class<?> real, List<String> problems) {
    String name = standIn.getName();
    if (kind(standIn) != kind(real) || classModifiers(standIn) != classModifiers(real)) {
      problems.add(name + ": stand-in is " + describe(standIn) + ", the real class " + describe(real));
    }
    Set<String> realMembers = new HashSet<>(members(real));
    for (String member : members(standIn)) {
      if (!realMembers.contains(member)) problems.add(name + ": " + member + " is not in the real class");
    }
  }

  /** Visible members as text: modifiers, types and checked exceptions; inherited ones do not count. */
  static List<String> members(Class<?> type) {
    List<String> out = new ArrayList<>();
    for (Constructor<?> c : type.getDeclaredConstructors()) {
      if (isVisible(c.getModifiers()) && !c.isSynthetic()) out.add(signature(c, "<init>", ""));
    }
    for (Method m : type.getDeclaredMethods()) {
      if (isVisible(m.getModifiers()) && !m.isSynthetic() && !m.isBridge()) {
        out.add(signature(m, m.getName(), m.getGenericReturnType().getTypeName() + " "));
      }
    }
    for (Field f : type.getDeclaredFields()) {
      if (isVisible(f.getModifiers()) && !f.isSynthetic()) {
        out.add(Modifier.toString(f.getModifiers()) + " " + f.getGenericType().getTypeName() + " " + f.getName());
      }
    }
    return out;
  }

  private static String signature(Executable e, String name, String returns) {
    int modifiers = e.getModifiers() & ~(Modifier.TRANSIENT | Modifier.VOLATILE | Modifier.NATIVE | Modifier.SYNCHRONIZED);
    String params = Arrays.stream(e.getGenericParameterTypes()).map(t -> t.getTypeName()).collect(Collectors.joining(", "));
    if (e.isVarArgs()) params = params.replaceAll("\\[\\]$", "...");
    String thrown = Arrays.stream(e.getExceptionTypes())
        .filter(x -> !RuntimeException.class.isAssignableFrom(x) && !Error.class.isAssignableFrom(x))
        .map(Class::getName).sorted().collect(Collectors.joining(", "));
    return Modifier.toString(modifiers) + " " + returns + name + "(" + params + ")" + (thrown.isEmpty() ? "" : " throws " + thrown);
  }

  private static boolean isVisible(int modifiers) {
    return Modifier.isPublic(modifiers) || Modifier.isProtected(modifiers);
  }

  private static String kind(Class<?> type) {
    return type.isAnnotation() ? "annotation" : type.isInterface() ? "interface" : type.isEnum() ? "enum"
        : type.isRecord() ? "record" : "class";
  }

  private static int classModifiers(Class<?> type) {
    return type.getModifiers() & (Modifier.PUBLIC | Modifier.PROTECTED | Modifier.STATIC | Modifier.FINAL | Modifier.ABSTRACT);
  }

  private static String describe(Class<?> type) {
    return (Modifier.toString(classModifiers(type)) + " " + kind(type)).trim();
  }

  private static Class<?> load(ClassLoader loader, String name) throws IOException {
    try {
      return Class.forName(name, false, loader);
    } catch (ClassNotFoundException e) {
      throw new IOException("stand-in " + name + " did not load", e);
    }
  }

  private static URL[] classPath(String path) throws IOException {
    List<URL> urls = new ArrayList<>();
    for (String entry : path.split(File.pathSeparator)) {
      if (!entry.isEmpty()) urls.add(new File(entry).toURI().toURL());
    }
    return urls.toArray(new URL[0]);
  }
}
