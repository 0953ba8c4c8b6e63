package com.vantyr.vpn.check;

import com.sun.source.tree.ClassTree;
import com.sun.source.tree.CompilationUnitTree;
import com.sun.source.tree.ImportTree;
import com.sun.source.tree.MethodTree;
import com.sun.source.tree.ModifiersTree;
import com.sun.source.tree.Tree;
import com.sun.source.tree.VariableTree;
import com.sun.source.util.JavacTask;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.TreeSet;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import java.util.stream.Collectors;
import java.util.stream.Stream;
import javax.lang.model.element.Modifier;
import javax.tools.JavaCompiler;
import javax.tools.JavaFileObject;
import javax.tools.SimpleJavaFileObject;
import javax.tools.ToolProvider;

/**
 * Holds each stand-in to the real source of the same class: every class, constructor, method and
 * field a stand-in declares must exist in the real file with the same modifiers, types (read through
 * each file's imports), parameters and thrown exceptions. Only parsing is needed, so the real files
 * are checked even though they cannot be compiled here.
 */
public final class StandInCheck {
  private static final Set<Modifier> COMPARED = Set.of(Modifier.PUBLIC, Modifier.PROTECTED, Modifier.PRIVATE,
      Modifier.STATIC, Modifier.FINAL, Modifier.ABSTRACT);
  private static final Pattern TYPE_NAME = Pattern.compile("\\b[A-Z][A-Za-z0-9_]*\\b");

  private StandInCheck() {}

  public static void main(String[] args) throws IOException {
    List<String> problems = check(Paths.get(args[0]), Paths.get(args[1]));
    if (problems.isEmpty()) return;
    for (String problem : problems) System.err.println("stand-in check: " + problem);
    System.exit(1);
  }

  /** Problems found, one line each; empty when every stand-in agrees with its real source. */
  public static List<String> check(Path standIns, Path realRoot) throws IOException {
    List<String> problems = new ArrayList<>();
    List<Path> files;
    try (Stream<Path> walk = Files.walk(standIns)) {
      files = walk.filter(p -> p.toString().endsWith(".java")).sorted().collect(Collectors.toList());
    }
    for (Path standIn : files) {
      Path relative = standIns.relativize(standIn);
      Path real = realRoot.resolve(relative.toString());
      if (!Files.exists(real)) {
        problems.add(relative + ": no such file in the real sources");
        continue;
      }
      Map<String, String> expected = signatures(standIn);
      Map<String, String> actual = signatures(real);
      for (Map.Entry<String, String> member : expected.entrySet()) {
        String found = actual.get(member.getKey());
        if (found == null) {
          problems.add(relative + ": " + member.getValue() + " is not in the real class");
        } else if (!found.equals(member.getValue())) {
          problems.add(relative + ": stand-in has " + member.getValue() + ", the real class " + found);
        }
      }
    }
    return problems;
  }

  /** Member key (kind, class, name, parameter types) → its full signature, for one file. */
  static Map<String, String> signatures(Path file) throws IOException {
    CompilationUnitTree unit = parse(file);
    Map<String, String> imports = new HashMap<>();
    String pkg = unit.getPackageName() == null ? "" : unit.getPackageName().toString();
    for (ImportTree imp : unit.getImports()) {
      String name = imp.getQualifiedIdentifier().toString();
      imports.put(name.substring(name.lastIndexOf('.') + 1), name);
    }
    Map<String, String> members = new HashMap<>();
    for (Tree type : unit.getTypeDecls()) {
      if (type instanceof ClassTree) collect((ClassTree) type, pkg, imports, members);
    }
    return members;
  }

  private static void collect(ClassTree type, String owner, Map<String, String> imports, Map<String, String> out) {
    String name = owner + "." + type.getSimpleName();
    String supertype = type.getExtendsClause() == null ? "" : " extends " + qualify(type.getExtendsClause().toString(), imports);
    out.put("class " + name, modifiers(type.getModifiers()) + type.getKind().name().toLowerCase() + " " + name + supertype);
    for (Tree member : type.getMembers()) {
      if (member instanceof MethodTree) {
        MethodTree method = (MethodTree) member;
        String params = method.getParameters().stream().map(p -> qualify(p.getType().toString(), imports))
            .collect(Collectors.joining(", "));
        String methodName = method.getName().contentEquals("<init>") ? "<init>" : method.getName().toString();
        String returns = method.getReturnType() == null ? "" : qualify(method.getReturnType().toString(), imports) + " ";
        String thrown = method.getThrows().isEmpty() ? "" : " throws " + method.getThrows().stream()
            .map(t -> qualify(t.toString(), imports)).sorted().collect(Collectors.joining(", "));
        String key = "method " + name + "." + methodName + "(" + params + ")";
        out.put(key, modifiers(method.getModifiers()) + returns + name + "." + methodName + "(" + params + ")" + thrown);
      } else if (member instanceof VariableTree) {
        VariableTree field = (VariableTree) member;
        out.put("field " + name + "." + field.getName(),
            modifiers(field.getModifiers()) + qualify(field.getType().toString(), imports) + " " + name + "." + field.getName());
      } else if (member instanceof ClassTree) {
        collect((ClassTree) member, name, imports, out);
      }
    }
  }

  private static String modifiers(ModifiersTree modifiers) {
    Set<String> names = new TreeSet<>();
    for (Modifier modifier : modifiers.getFlags()) {
      if (COMPARED.contains(modifier)) names.add(modifier.toString());
    }
    return names.isEmpty() ? "(package) " : String.join(" ", names) + " ";
  }

  /** Type names read through the file's imports, so the same simple name from two packages differs. */
  private static String qualify(String type, Map<String, String> imports) {
    Matcher m = TYPE_NAME.matcher(type);
    StringBuilder out = new StringBuilder();
    while (m.find()) {
      String qualified = imports.get(m.group());
      m.appendReplacement(out, Matcher.quoteReplacement(qualified == null ? m.group() : qualified));
    }
    m.appendTail(out);
    return out.toString();
  }

  private static CompilationUnitTree parse(Path file) throws IOException {
    String text = new String(Files.readAllBytes(file), StandardCharsets.UTF_8);
    JavaFileObject source = new SimpleJavaFileObject(file.toUri(), JavaFileObject.Kind.SOURCE) {
      @Override
      public CharSequence getCharContent(boolean ignoreEncodingErrors) {
        return text;
      }
    };
    JavaCompiler compiler = ToolProvider.getSystemJavaCompiler();
    JavacTask task = (JavacTask) compiler.getTask(null, null, d -> {}, List.of("-proc:none"), null, List.of(source));
    for (CompilationUnitTree unit : task.parse()) return unit;
    throw new IOException("could not parse " + file);
  }
}
