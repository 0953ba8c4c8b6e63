/**
 * Reads the three sides of the Android host contract: the Java plug-ins (their @PluginMethod methods and
 * the host channels they dispatch), the TypeScript plug-in interfaces in native_plugins.ts (and the
 * channel names the app calls), and the tables of docs/android-host.md. `contractDifferences` lists every
 * name one side has and another lacks.
 */
import ts from 'typescript';

/** Plug-in name → its method names; events and host channels beside them. */
export interface ContractSide {
  /**
   * A plug-in without methods still has an entry with an empty set, because the keys themselves
   * are compared as the list of plug-ins.
   */
  methods: Map<string, Set<string>>;
  /**
   * Left out when a side cannot know its events, which exempts it from that comparison. An empty
   * set would instead claim that there are none.
   */
  events?: Map<string, Set<string>>;
  /** "channel method" pairs, or channel names alone where a side knows no methods. */
  channels?: Set<string>;
}

/**
 * Only whitespace may stand between the annotation and `public void`, so a second annotation in
 * between prevents a match. The count check in `readJavaSide` turns such a miss into an error.
 */
const PLUGIN_METHOD = /@PluginMethod(?:\([^)]*\))?\s+public\s+void\s+(\w+)\s*\(\s*PluginCall\b/g;

export function readJavaSide(pluginSources: readonly string[], hostChannelsSource: string): ContractSide {
  const methods = new Map<string, Set<string>>();
  for (const source of pluginSources) {
    // `name` must be the first attribute of the annotation. A source without such an annotation is
    // passed over as not being a plug-in.
    const plugin = /@CapacitorPlugin\(\s*name\s*=\s*"(\w+)"/.exec(source)?.[1];
    if (plugin === undefined) continue;
    const names = [...source.matchAll(PLUGIN_METHOD)].map((m) => m[1]!);
    // Counts the annotations on their own, to compare with the signatures read. Without this, a
    // method in an unexpected form would silently drop out of the contract.
    const annotations = source.match(/@PluginMethod\b/g)?.length ?? 0;
    if (annotations !== names.length) {
      throw new Error(`${plugin}: a @PluginMethod is not on a "public void name(PluginCall call)" method`);
    }
    methods.set(plugin, new Set(names));
  }
  const constants = new Map(
    [...hostChannelsSource.matchAll(/static final String (\w+) = "(vantyrvpn\/\w+)";/g)].map((m) => [
      m[1]!,
      m[2]!,
    ]),
  );
  // With a constant X = "vantyrvpn/analytics", `on(X, "identify"` becomes "vantyrvpn/analytics
  // identify". A constant that was not found keeps its own name, so it surfaces as a difference
  // and does not vanish.
  const channels = new Set(
    [...hostChannelsSource.matchAll(/\bon\((\w+), "(\w+)"/g)].map(
      (m) => `${constants.get(m[1]!) ?? m[1]!} ${m[2]!}`,
    ),
  );
  return { methods, channels };
}

export function readTypeScriptSide(pluginsSource: string, hostChannelsSource: string): ContractSide {
  // This only parses the text; no types are resolved, so everything below goes by syntax alone.
  const file = ts.createSourceFile('native_plugins.ts', pluginsSource, ts.ScriptTarget.Latest, true);
  const interfaces = new Map<string, ts.InterfaceDeclaration>();
  // Plug-in name → interface name. The interfaces are looked up after the whole walk, so a
  // registration may stand above its interface.
  const registered = new Map<string, string>();
  const visit = (node: ts.Node): void => {
    if (ts.isInterfaceDeclaration(node)) interfaces.set(node.name.text, node);
    if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'registerPlugin' &&
      node.typeArguments?.[0] !== undefined &&
      ts.isTypeReferenceNode(node.typeArguments[0]) &&
      node.arguments[0] !== undefined &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      registered.set(node.arguments[0].text, node.typeArguments[0].typeName.getText(file));
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  const methods = new Map<string, Set<string>>();
  const events = new Map<string, Set<string>>();
  for (const [plugin, interfaceName] of registered) {
    const declaration = interfaces.get(interfaceName);
    // The interface must be declared in this same source; an imported one ends here.
    if (declaration === undefined) throw new Error(`${plugin}: interface ${interfaceName} not found`);
    const names = new Set<string>();
    const eventNames = new Set<string>();
    for (const member of declaration.members) {
      // Only members written as methods count. A property of function type such as `stop: () =>
      // Promise<void>` is skipped, and members inherited through `extends` are not seen.
      if (!ts.isMethodSignature(member)) continue;
      const name = member.name.getText(file);
      if (name !== 'addListener') {
        names.add(name);
        continue;
      }
      // Each `addListener` overload gives one event through the literal type of its first
      // parameter: `event: 'stage'` adds "stage". A plain `string` or a union adds nothing.
      const type = member.parameters[0]?.type;
      if (type && ts.isLiteralTypeNode(type) && ts.isStringLiteral(type.literal))
        eventNames.add(type.literal.text);
    }
    methods.set(plugin, names);
    events.set(plugin, eventNames);
  }
  // Single-quoted channel names without methods. Having no space in them, they keep this side out
  // of the comparison of channel methods.
  const channels = new Set([...hostChannelsSource.matchAll(/'(vantyrvpn\/\w+)'/g)].map((m) => m[1]!));
  return { methods, events, channels };
}

/**
 * Goes line by line with two pieces of state: the plug-in section it is in and the header of the
 * table it is in. A row means something only under both.
 */
export function readDocsSide(markdown: string): ContractSide {
  const methods = new Map<string, Set<string>>();
  const events = new Map<string, Set<string>>();
  const channels = new Set<string>();
  let plugin: string | undefined;
  let header: string[] | undefined;
  for (const line of markdown.split('\n')) {
    const heading = /^## `(\w+)`/.exec(line);
    // Every second-level heading ends the section before it. One that does not start with a name
    // in backticks leaves `plugin` undefined, so its tables are ignored.
    if (line.startsWith('## ')) {
      plugin = heading?.[1];
      header = undefined;
      if (plugin !== undefined) {
        methods.set(plugin, new Set());
        events.set(plugin, new Set());
      }
      continue;
    }
    if (plugin === undefined) continue;
    const event = /^Event `(\w+)`/.exec(line);
    if (event) events.get(plugin)!.add(event[1]!);
    // Any line outside a table ends it, so the next row that starts with a pipe is taken as a new
    // header.
    if (!line.startsWith('|')) {
      header = undefined;
      continue;
    }
    // The slice drops the empty pieces outside the outer pipes. A row without its closing pipe
    // would lose its last cell.
    const cells = line
      .split('|')
      .slice(1, -1)
      .map((cell) => cell.trim());
    if (header === undefined) {
      header = cells;
      continue;
    }
    if (/^-+$/.test(cells[0] ?? '')) continue;
    // The whole cell must be one code span: `stop` in backticks gives "stop", plain text gives
    // undefined and its row adds nothing.
    const name = (cell: string | undefined) => /^`([^`]+)`$/.exec(cell ?? '')?.[1];
    if (header[0] === 'Method') {
      const method = name(cells[0]);
      if (method !== undefined) methods.get(plugin)!.add(method);
    } else if (header[0] === 'Channel' && header[1] === 'Method') {
      const channel = name(cells[0]);
      const method = name(cells[1]);
      if (channel !== undefined && method !== undefined) channels.add(`${channel} ${method}`);
    }
  }
  return { methods, events, channels };
}

/** Every name that one side has and another lacks, as one line each; empty when all three agree. */
export function contractDifferences(sides: Record<string, ContractSide>): string[] {
  const differences: string[] = [];
  // Sides whose set is undefined are left out, neither adding names nor being called missing. With
  // {a, b}, {a} and undefined, the only line says that b is missing in the second side.
  const compare = (what: string, sets: Record<string, Set<string> | undefined>) => {
    const present = Object.entries(sets).filter(
      (entry): entry is [string, Set<string>] => entry[1] !== undefined,
    );
    const all = new Set(present.flatMap(([, set]) => [...set]));
    for (const item of [...all].sort()) {
      const missing = present.filter(([, set]) => !set.has(item)).map(([side]) => side);
      if (missing.length > 0) differences.push(`${what} ${item}: missing in ${missing.join(', ')}`);
    }
  };
  const names = Object.keys(sides);
  // A plug-in that a side lacks altogether is reported here once. Below, that side's set is
  // undefined, so its methods and events do not each add a line.
  compare('plug-in', Object.fromEntries(names.map((side) => [side, new Set(sides[side]!.methods.keys())])));
  const plugins = new Set(names.flatMap((side) => [...sides[side]!.methods.keys()]));
  for (const plugin of [...plugins].sort()) {
    compare(
      `method of ${plugin}:`,
      Object.fromEntries(names.map((side) => [side, sides[side]!.methods.get(plugin)])),
    );
    compare(
      `event of ${plugin}:`,
      Object.fromEntries(names.map((side) => [side, sides[side]!.events?.get(plugin)])),
    );
  }
  // Cuts "vantyrvpn/analytics identify" down to "vantyrvpn/analytics"; an entry that is only a
  // channel name stays as it is.
  const channelNames = (set: Set<string>) => new Set([...set].map((entry) => entry.split(' ')[0]!));
  compare(
    'host channel',
    Object.fromEntries(
      names.map((side) => [side, sides[side]!.channels && channelNames(sides[side]!.channels)]),
    ),
  );
  // One entry with a space marks a side as knowing methods. Sides with bare channel names would
  // otherwise lack every pair.
  const withMethods = names.filter((side) => [...(sides[side]!.channels ?? [])].some((c) => c.includes(' ')));
  compare(
    'host channel method',
    Object.fromEntries(withMethods.map((side) => [side, sides[side]!.channels])),
  );
  return differences;
}
