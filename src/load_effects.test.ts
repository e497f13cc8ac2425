/*
 * Checks by static analysis what the app's modules do when they load, without running them. Each
 * source is parsed once; one pass over all the trees collects the files that some other source
 * loads, and a second walks a single module's top level, following calls into its own functions,
 * and lists what it finds as text lines. The two meet in the test that expects no such lines from
 * any imported module. The remaining tests feed short made-up sources to the same analyser, so
 * that a rule which stops reporting, or reports too much, shows up there.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { parseSync } from "vite";
import { describe, expect, it } from "vitest";

// Loading a module wires nothing: hooks between services are set in each
// context's start-up (the UI's `wireUi`, the task's `startTask`). Only an entry
// point, a module that no other module loads, runs code when it loads, and no
// module imports another only to have it load. Elsewhere the code that runs at
// load (top-level statements, initialisers of constants and static members,
// and the local and inline functions they call) sets no member of an imported
// or global object and calls into no module of the app.

const ROOT = resolve(import.meta.dirname, "..");
/**
 * Suffixes tried on an address written without one. Nothing here picks a platform: importedFiles
 * marks every variant that exists, so a `.web.ts` and a `.ts` file beside each other both count as
 * loaded.
 */
const EXTENSIONS = [".web.tsx", ".web.ts", ".native.tsx", ".native.ts", ".android.ts", ".tsx", ".ts"];

/**
 * App helpers that only compute a value, called at load to make a constant: a
 * port's empty slot, a length below or above the safe area, a vibration pattern
 * in the notification library's form.
 */
const PURE_AT_LOAD = new Set(["definePort", "aboveSafeBottom", "belowSafeTop", "notifeePattern"]);

// A minimal view of the ESTree nodes the parser gives.
interface Node {
  type: string;
  /**
   * Offset into the source text, from which loadEffects works out the line number and cuts the
   * excerpt.
   */
  start: number;
  [key: string]: unknown;
}

/**
 * A string `type` is the whole test, which lets the walkers pass over plain values, nulls and
 * other objects hanging on a node.
 */
const isNode = (value: unknown): value is Node => typeof value === "object" && value !== null && typeof (value as Node).type === "string";

/**
 * Finds child nodes by looking at every property, so no list of node kinds is needed. `parent` is
 * skipped because following it would lead back up and never end. Null entries, such as the hole in
 * `[, b]`, are filtered out.
 */
function children(node: Node): Node[] {
  return Object.entries(node).flatMap(([key, value]) =>
    key === "parent" ? [] : Array.isArray(value) ? value.filter(isNode) : isNode(value) ? [value] : [],
  );
}

/**
 * Reaching one of these nodes runs nothing; the body runs only on a call. atLoad relies on this to
 * stop here.
 */
const FUNCTIONS = new Set(["FunctionDeclaration", "FunctionExpression", "ArrowFunctionExpression"]);
/** Statements that only declare: they run nothing by themselves. */
const DECLARATIONS = /^(Import|ExportAll|TS|FunctionDeclaration$|ClassDeclaration$|VariableDeclaration$|EmptyStatement$)/;

/** The app's modules: every source under src/ but tests, type declarations, test rigs and developer pages. */
function appModules(dir = "src"): string[] {
  // Paths are relative to ROOT and built with `join`, the same form importedFiles produces. The
  // set lookups compare plain strings, so the two must keep matching.
  return readdirSync(join(ROOT, dir), { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "testing" || entry.name === "preview" ? [] : appModules(path);
    return /\.tsx?$/.test(entry.name) && !/\.(test|e2e)\.tsx?$|\.d\.ts$/.test(entry.name) && path !== join("src", "test_setup.ts")
      ? [path]
      : [];
  });
}

interface Parsed {
  file: string;
  text: string;
  body: Node[];
}

/**
 * A syntax error throws, so a file that cannot be read fails the run instead of passing as a
 * module with no effects. The language follows the last letter of the name, since `<T>value` is a
 * cast in ts but opens an element in tsx.
 */
function parse(file: string, text: string): Parsed {
  const { program, errors } = parseSync(file, text, { lang: file.endsWith("x") ? "tsx" : "ts" });
  if (errors.length > 0) throw new Error(`${file}: ${errors[0]?.message}`);
  return { file, text, body: (program as unknown as { body: Node[] }).body };
}

/** Every relative module address that a source loads: imported, re-exported, dynamic and required (types only load nothing). */
function addressesIn(node: Node): string[] {
  // Holds this node's own addresses; the recursion below adds those of its descendants, so an
  // `import()` or `require` deep inside a function counts too.
  const here: string[] = [];
  const source = node.source;
  const typesOnly = node.importKind === "type" || node.exportKind === "type";
  if (/^(Import|ExportNamed|ExportAll)Declaration$|^ImportExpression$/.test(node.type) && isNode(source) && !typesOnly) {
    // A computed address, as in `import(name)`, has no string value and is passed over.
    if (typeof source.value === "string") here.push(source.value);
  }
  const callee = node.callee;
  if (node.type === "CallExpression" && isNode(callee) && callee.name === "require") {
    const [first] = node.arguments as Node[];
    if (first && typeof first.value === "string") here.push(first.value);
  }
  // Only relative addresses can name a module of the app; package names are dropped here.
  return [...here.filter((a) => a.startsWith(".")), ...children(node).flatMap(addressesIn)];
}

/** Files that some other source loads (every platform's variant of an address counts). */
function importedFiles(sources: Parsed[]): Set<string> {
  const imported = new Set<string>();
  for (const { file, body } of sources) {
    for (const address of body.flatMap(addressesIn)) {
      // Resolved against the importing file: `../b/y` in `src/a/x.ts` gives `src/b/y`.
      const base = join(dirname(file), address);
      // The bare path is tried as well, for addresses that already carry their extension.
      for (const path of [base, ...EXTENSIONS.map((ext) => base + ext)]) if (existsSync(join(ROOT, path))) imported.add(path);
    }
  }
  return imported;
}

/** The names a binding pattern declares. */
function boundNames(pattern: unknown): string[] {
  // Also ends the recursion for holes in array patterns and for a catch clause without a
  // parameter.
  if (!isNode(pattern)) return [];
  switch (pattern.type) {
    case "Identifier":
      return [pattern.name as string];
    case "ObjectPattern":
      // The value is the declared name, not the key: `{ a: b }` declares `b`.
      return (pattern.properties as Node[]).flatMap((p) => boundNames(p.type === "RestElement" ? p.argument : p.value));
    case "ArrayPattern":
      return (pattern.elements as unknown[]).flatMap(boundNames);
    case "AssignmentPattern":
      // In `x = 1` the name stands on the left; the default declares nothing.
      return boundNames(pattern.left);
    case "RestElement":
      return boundNames(pattern.argument);
    // A constructor parameter such as `readonly host: Host`, which wraps the real pattern.
    case "TSParameterProperty":
      return boundNames(pattern.parameter);
    default:
      return [];
  }
}

/** Every name the module declares anywhere, its imports apart: what is not among them is a global. */
function declaredNames(node: Node, into = new Set<string>()): Set<string> {
  // Import specifiers are not declarators, so imported names stay out of the set; loadEffects
  // tests them separately.
  if (node.type === "VariableDeclarator") for (const n of boundNames(node.id)) into.add(n);
  if (FUNCTIONS.has(node.type) || node.type === "ClassDeclaration" || node.type === "ClassExpression") {
    // Anonymous functions and classes have no id.
    if (isNode(node.id)) into.add(node.id.name as string);
    for (const n of ((node.params as unknown[]) ?? []).flatMap(boundNames)) into.add(n);
  }
  if (node.type === "CatchClause") for (const n of boundNames(node.param)) into.add(n);
  for (const child of children(node)) declaredNames(child, into);
  return into;
}

/**
 * Strips any depth of parentheses, casts, `!` and optional chaining, so `(B as X)!.hook` is seen
 * as the member `B.hook`. Without it a cast would hide an assignment or a call from the checks.
 */
const unwrap = (node: Node): Node =>
  /^(ParenthesizedExpression|TSAsExpression|TSSatisfiesExpression|TSNonNullExpression|ChainExpression)$/.test(node.type) &&
  isNode(node.expression)
    ? unwrap(node.expression)
    : node;

/** The object a member chain starts from: `A` of `A.b.c` and of `A.b().c`. */
function rootOf(node: Node): Node {
  // Anything that is neither a member nor a call ends the chain. It need not be an identifier:
  // `this.a` ends at `this`, and callers then use an empty name.
  const inner = unwrap(node);
  if (inner.type === "MemberExpression" && isNode(inner.object)) return rootOf(inner.object);
  if (inner.type === "CallExpression" && isNode(inner.callee)) return rootOf(inner.callee);
  return inner;
}

/** What the module's code does at load that only an entry point may do, each as "file:line what". */
function loadEffects({ file, text, body }: Parsed): string[] {
  // Two sets because the rules differ: setting a member is reported on any import, a call only on
  // the app's own, so `StyleSheet.create` from a package passes.
  const appImports = new Set<string>();
  const allImports = new Set<string>();
  const found: string[] = [];
  const report = (node: Node, what: string) =>
    found.push(
      `${file}:${text.slice(0, node.start).split("\n").length} ${what}: ${text.slice(node.start, node.start + 60).split("\n")[0]}`,
    );

  for (const statement of body) {
    if (statement.type !== "ImportDeclaration" || statement.importKind === "type") continue;
    const fromApp = String((statement.source as Node).value).startsWith(".");
    if (fromApp && (statement.specifiers as Node[]).length === 0) report(statement, "imports a module for its load");
    for (const specifier of statement.specifiers as Node[]) {
      // A type-only name does not exist at run time, so it can be neither called nor set.
      if (specifier.importKind === "type") continue;
      const name = (specifier.local as Node).name as string;
      allImports.add(name);
      if (fromApp) appImports.add(name);
    }
  }
  // The statements are wrapped in a made-up Program node so that one walk covers them all.
  const declared = declaredNames({ type: "Program", start: 0, body });
  // Functions that atLoad can follow into, by the name a call would use: `expose` for a function
  // or a constant holding one, `A.wire` for a static method.
  const localFunctions = new Map<string, Node>();
  for (const statement of body) {
    const declaration = isNode(statement.declaration) ? statement.declaration : statement;
    if (declaration.type === "FunctionDeclaration" && isNode(declaration.id))
      localFunctions.set(declaration.id.name as string, declaration);
    if (declaration.type === "VariableDeclaration")
      for (const d of declaration.declarations as Node[])
        if (isNode(d.id) && isNode(d.init) && FUNCTIONS.has(unwrap(d.init).type)) localFunctions.set(d.id.name as string, unwrap(d.init));
    if (declaration.type === "ClassDeclaration" && isNode(declaration.id))
      for (const member of (declaration.body as Node).body as Node[])
        if (member.type === "MethodDefinition" && member.static && isNode(member.key) && isNode(member.value))
          localFunctions.set(`${declaration.id.name}.${member.key.name}`, member.value);
  }

  // Each function is walked once. This ends recursion between functions and keeps an effect from
  // being listed again for every call.
  const entered = new Set<Node>();

  /** Walks code that runs at load; a function's body only when it is called from there. */
  const atLoad = (node: Node): void => {
    // Also stops at callbacks passed as arguments: they are handed over, not called here. A called
    // function is entered through its body further down, never through this node.
    if (FUNCTIONS.has(node.type)) return;
    if (node.type === "MethodDefinition" || node.type === "TSDeclareFunction") return;
    // Instance fields are initialised when an object is constructed, static ones when the class
    // loads.
    if ((node.type === "PropertyDefinition" || node.type === "AccessorProperty") && !node.static) return;
    // No return follows, so the block's contents are walked too and can add findings of their own.
    if (node.type === "StaticBlock") report(node, "runs a static block at load");
    if (/^(AssignmentExpression|UpdateExpression)$/.test(node.type) || (node.type === "UnaryExpression" && node.operator === "delete")) {
      // An assignment keeps its target in `left`; `++`, `--` and `delete` keep it in `argument`.
      const target = unwrap((node.left ?? node.argument) as Node);
      const root = rootOf(target);
      const name = root.type === "Identifier" ? (root.name as string) : "";
      // Only members count, so assigning to a plain variable is no finding. A name that is neither
      // imported nor declared in the module is taken for a global, as `window` is in `window.app =
      // 1`.
      if (target.type === "MemberExpression" && (allImports.has(name) || (name !== "" && !declared.has(name))))
        report(node, `sets ${name}'s member at load`);
    }
    if (node.type === "CallExpression" || node.type === "NewExpression") {
      const callee = unwrap(node.callee as Node);
      const root = rootOf(callee);
      const name = root.type === "Identifier" ? (root.name as string) : "";
      // `new` on an imported class is allowed, as in `new Observable(0)`. A listed helper is
      // excused only when called directly: `definePort("n")` passes, a call to a member of
      // `definePort` does not.
      if (node.type === "CallExpression" && appImports.has(name) && (callee !== root || !PURE_AT_LOAD.has(name)))
        report(node, `calls into ${name} at load`);
      // Filled only for a member directly on the root: `A.wire()` gives `.wire`, while
      // `A.b.wire()` gives an empty string and is not followed.
      const method =
        callee.type === "MemberExpression" && callee.object === root && isNode(callee.property) ? `.${callee.property.name}` : "";
      // Either the function written in place, as in `(() => 1)()`, or a local one looked up by
      // name: `expose()` looks up `expose`, `A.wire()` looks up `A.wire`.
      const called = FUNCTIONS.has(callee.type) ? callee : localFunctions.get(callee === root ? name : method && `${name}${method}`);
      if (called && !entered.has(called)) {
        entered.add(called);
        // Takes the body, because atLoad returns at once when given the function node itself.
        atLoad(called.body as Node);
      }
    }
    // Runs for calls as well, since their arguments are evaluated at load.
    for (const child of children(node)) atLoad(child);
  };

  for (const statement of body) {
    // Directives such as "use strict" parse as expression statements and would otherwise be
    // reported as running code.
    if (typeof statement.directive === "string") continue;
    const declaration = isNode(statement.declaration) ? statement.declaration : statement;
    // A default export may be a bare expression, which runs at load, so it is walked like an
    // initialiser. Any other statement that does not declare is reported whole, without looking
    // inside.
    if (statement.type === "ExportDefaultDeclaration" && !DECLARATIONS.test(declaration.type)) atLoad(declaration);
    else if (!DECLARATIONS.test(statement.type) && !/^Export(Named|Default)Declaration$/.test(statement.type))
      report(statement, "runs a statement at load");
    else if (declaration.type !== "FunctionDeclaration" && !/^(Import|ExportAll|TS)/.test(declaration.type)) atLoad(declaration);
  }
  return found;
}

/**
 * Read while the tests are being collected, so the tests below share one parse.
 */
const modules = appModules().map((file) => parse(file, readFileSync(join(ROOT, file), "utf8")));
const imported = importedFiles(modules);

describe("wiring at load", () => {
  it("reads the app's modules and knows its entry points", () => {
    // Guards the next test, which would pass on an empty list if the search for sources broke.
    expect(modules.length).toBeGreaterThan(250);
    // An entry point is recognised only by the absence of any source that loads it.
    const entries = modules.map((m) => m.file).filter((f) => !imported.has(f));
    expect(entries).toEqual(expect.arrayContaining([join("src", "app", "index.web.tsx"), join("src", "background", "task_entry.web.ts")]));
    expect(imported).toContain(join("src", "background", "task_bundle.ts"));
    expect(imported).toContain(join("src", "app", "logo_image.web.tsx"));
  });

  it("runs nothing at load in a module that another module imports", () => {
    // The found lines themselves are compared with an empty list, so a failure prints file, line
    // and excerpt.
    expect(modules.filter((m) => imported.has(m.file)).flatMap(loadEffects)).toEqual([]);
  });

  // The path only picks the language and the prefix; nothing is read from disk. The prefix is cut
  // off again so that cases need not state line numbers.
  const effectsOf = (source: string) => loadEffects(parse("src/x.ts", source)).map((line) => line.replace(/^src\/x\.ts:\d+ /, ""));

  // Each row holds a title, a source and the expected findings in the order the walk reports them.
  it.each([
    ["a module imported for its load", 'import "./live_track";', ["imports a module for its load"]],
    ["a hook registered", 'import { Hooks } from "./hooks";\nHooks.noteWatch.register((a) => a);', ["runs a statement at load"]],
    [
      "a hook set by a class when it loads",
      'import { B } from "./b";\nclass A { static { B.hook = () => {}; } }',
      ["runs a static block at load", "sets B's member at load"],
    ],
    [
      "a hook set by a static method called at load",
      'import { B } from "./b";\nexport class A { static readonly wired = A.wire(); static wire() { B.hook = () => {}; return true; } }',
      ["sets B's member at load"],
    ],
    [
      "a hook set in a static member",
      'import { B } from "./b";\nexport class A { static readonly wired = (B.hook = () => {}); }',
      ["sets B's member at load"],
    ],
    [
      "a listener kept in a constant",
      'import { Realtime } from "./realtime";\nconst stop = Realtime.events.listen(() => {});',
      ["calls into Realtime at load"],
    ],
    [
      "wiring called from a constant",
      'import { wireHooks } from "./wiring";\nexport const WIRED = wireHooks();',
      ["calls into wireHooks at load"],
    ],
    [
      "a global's member set through a local function",
      "function expose() { window.app = 1; return 1; }\nconst exposed = expose();",
      ["sets window's member at load"],
    ],
    [
      "a hook set inside an inline function",
      'import { B } from "./b";\nconst x = (() => { B.hook = null; return 1; })();',
      ["sets B's member at load"],
    ],
  ])("tells %s", (_, source, effects) => {
    // Drops the excerpt after the colon and keeps the rule's wording.
    expect(effectsOf(source).map((line) => line.split(":")[0])).toEqual(effects);
  });

  it("lets constants be", () => {
    // Each line comes close to a rule without breaking it: a package call, a listed helper, a
    // built-in constructor, a member set on a local object, `new` on an app class, and hooks set
    // only inside functions that nothing calls at load.
    const source = [
      'import { StyleSheet } from "react-native";',
      'import { definePort } from "./port";',
      'import { Observable } from "./observable";',
      'import { Hooks } from "./hooks";',
      "const styles = StyleSheet.create({ a: { flex: 1 } });",
      'export const Port = definePort<number>("n");',
      "const kinds = new Map([['a', 1]]);",
      "function make() { const o = { a: 1 }; o.a = 2; return o; }",
      "const made = make();",
      "export class A { static readonly value = new Observable(0); static hook: (() => void) | null = null; static wire() { Hooks.x.register(() => A.hook?.()); } }",
      "export function wire() { A.hook = () => {}; }",
    ].join("\n");
    expect(effectsOf(source)).toEqual([]);
  });
});
