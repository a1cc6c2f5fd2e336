import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import ts from "typescript";

// Java stubs of the Android classes the static binding generator and javac need, written from
// NativeScript's Android typings: names, kinds, supertypes and member signatures, no bodies. The
// typings say `number` for every Java number type, so stubs use int throughout: consistent with
// themselves, which is all the generator and javac can ask of them here.

interface TypeDecl {
  readonly name: string;
  kind: "class" | "interface" | "enum";
  abstract: boolean;
  typeParameters: string[];
  superclass: ts.TypeNode | undefined;
  interfaces: ts.TypeNode[];
  readonly methods: ts.MethodDeclaration[];
  readonly constructors: ts.ConstructorDeclaration[];
}

const JDK_INTERFACES = new Set([
  "java.lang.Appendable",
  "java.lang.AutoCloseable",
  "java.lang.CharSequence",
  "java.lang.Cloneable",
  "java.lang.Comparable",
  "java.lang.Iterable",
  "java.lang.Readable",
  "java.lang.Runnable",
  "java.io.Closeable",
  "java.io.Flushable",
  "java.io.Serializable",
  "java.util.EventListener",
  "java.util.Iterator",
]);

const JAVA_KEYWORDS = new Set(["enum", "interface", "class", "package", "import"]);

/** Packages the JDK itself provides; their Android copies in the typings are left to it. */
export function fromJdk(name: string): boolean {
  return /^(java|javax|org\.w3c|org\.xml|org\.ietf|sun|jdk)\./.test(name);
}

function jsDocText(node: ts.Node): string {
  return ts
    .getJSDocCommentsAndTags(node)
    .map((doc) => doc.getText())
    .join(" ");
}

/** Whether a member exists for a build against `compileSdk`. */
function inSdk(node: ts.Node, compileSdk: number): boolean {
  const doc = jsDocText(node);
  const since = /@since (\d+)/.exec(doc);
  if (since && Number(since[1]) > compileSdk) return false;
  const removed = /Removed in API (\d+)/.exec(doc);
  return !(removed && Number(removed[1]) <= compileSdk);
}

function entityName(name: ts.EntityName): string {
  return ts.isIdentifier(name) ? name.text : `${entityName(name.left)}.${name.right.text}`;
}

const javaName = (name: string) => name.replace(/^globalAndroid\./, "android.");

/** Reads every class of the typings, by dotted name (nested classes as Outer.Inner). */
export function readTypings(files: readonly string[], compileSdk: number): Map<string, TypeDecl> {
  const types = new Map<string, TypeDecl>();
  const visit = (statements: ts.NodeArray<ts.Statement>, prefix: string) => {
    for (const statement of statements) {
      if (ts.isModuleDeclaration(statement) && statement.body) {
        const name = ts.isIdentifier(statement.name) ? statement.name.text : statement.name.text;
        const full = prefix ? `${prefix}.${name}` : name;
        let body: ts.ModuleBody | undefined = statement.body;
        let at = full;
        while (body && ts.isModuleDeclaration(body)) {
          at = `${at}.${body.name.text}`;
          body = body.body;
        }
        if (body && ts.isModuleBlock(body)) visit(body.statements, at);
      } else if (ts.isClassDeclaration(statement) && statement.name) {
        const full = `${prefix}.${statement.name.text}`;
        const decl: TypeDecl = types.get(full) ?? {
          name: full,
          kind: "class",
          abstract: false,
          typeParameters: [],
          superclass: undefined,
          interfaces: [],
          methods: [],
          constructors: [],
        };
        decl.abstract ||= (ts.getCombinedModifierFlags(statement) & ts.ModifierFlags.Abstract) !== 0;
        decl.typeParameters = (statement.typeParameters ?? []).map((p) => p.name.text);
        for (const clause of statement.heritageClauses ?? []) {
          const types = clause.types.map((t) => t as unknown as ts.TypeNode);
          if (clause.token === ts.SyntaxKind.ExtendsKeyword) decl.superclass = types[0];
          else decl.interfaces.push(...types);
        }
        const superName = decl.superclass && ts.isExpressionWithTypeArguments(decl.superclass) ? decl.superclass.expression.getText() : "";
        if (superName === "java.lang.Enum") decl.kind = "enum";
        // The typings write a class that only implements a JDK interface as extending it.
        if (JDK_INTERFACES.has(superName) && decl.superclass) {
          decl.interfaces.unshift(decl.superclass);
          decl.superclass = undefined;
        }
        for (const member of statement.members) {
          if (ts.isConstructorDeclaration(member)) {
            if (jsDocText(member).includes("interface with the provided implementation")) decl.kind = "interface";
            else if (member.parameters.some((p) => p.type && ts.isTypeLiteralNode(p.type))) decl.kind = "interface";
            else if (inSdk(member, compileSdk)) decl.constructors.push(member);
          } else if (ts.isMethodDeclaration(member) && ts.isIdentifier(member.name) && inSdk(member, compileSdk)) {
            decl.methods.push(member);
          }
        }
        types.set(full, decl);
      }
    }
  };
  for (const file of files) {
    const source = ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.Latest, true);
    visit(source.statements, "");
  }
  return types;
}

/** Java source for a type node; `referenced` collects the classes it names. */
function javaType(node: ts.TypeNode | undefined, scope: ReadonlySet<string>, referenced: Set<string>, argument = false): string {
  if (!node) return "void";
  switch (node.kind) {
    case ts.SyntaxKind.NumberKeyword:
      return argument ? "java.lang.Integer" : "int";
    case ts.SyntaxKind.StringKeyword:
      return "java.lang.String";
    case ts.SyntaxKind.BooleanKeyword:
      return argument ? "java.lang.Boolean" : "boolean";
    case ts.SyntaxKind.VoidKeyword:
      return "void";
    case ts.SyntaxKind.AnyKeyword:
      return argument ? "?" : "java.lang.Object";
  }
  if (ts.isUnionTypeNode(node)) {
    const kept = node.types.filter((t) => !(ts.isLiteralTypeNode(t) && t.literal.kind === ts.SyntaxKind.NullKeyword));
    return javaType(kept[0], scope, referenced, argument);
  }
  if (ts.isArrayTypeNode(node)) return `${javaType(node.elementType, scope, referenced)}[]`;
  let name: string;
  let args: readonly ts.TypeNode[];
  if (ts.isTypeReferenceNode(node)) {
    name = javaName(entityName(node.typeName));
    args = node.typeArguments ?? [];
  } else if (ts.isExpressionWithTypeArguments(node)) {
    name = javaName(node.expression.getText());
    args = node.typeArguments ?? [];
  } else {
    return "java.lang.Object";
  }
  if (name === "androidNative.Array" || name === "native.Array") return `${javaType(args[0], scope, referenced)}[]`;
  if (scope.has(name)) return name;
  referenced.add(name);
  if (args.length === 0) return name;
  return `${name}<${args.map((a) => javaType(a, scope, referenced, true)).join(", ")}>`;
}

export interface StubSet {
  /** Classes written with their members: the generator reads their methods. */
  readonly full: ReadonlySet<string>;
  /** Classes only named in signatures: written with their supertypes alone. */
  readonly shallow: ReadonlySet<string>;
  /** Named but found nowhere: not in the typings, the JDK or the given jars. */
  readonly unknown: ReadonlySet<string>;
}

/**
 * The classes the stubs must hold for `roots` (the classes the bundle extends or implements): each
 * root and every class above it in full, every class their members name with its supertypes.
 */
export function stubSet(types: ReadonlyMap<string, TypeDecl>, roots: Iterable<string>, provided: (name: string) => boolean): StubSet {
  const full = new Set<string>();
  const shallow = new Set<string>();
  const unknown = new Set<string>();
  const known = (name: string) => {
    if (fromJdk(name) || provided(name)) return false;
    if (!types.has(name)) unknown.add(name);
    return types.has(name);
  };
  const outerOf = (name: string) => {
    const parts = name.split(".");
    for (let i = 1; i < parts.length; i++) {
      const prefix = parts.slice(0, i).join(".");
      if (types.has(prefix)) return prefix;
    }
    return undefined;
  };
  const supertypes = (decl: TypeDecl) => {
    const found = new Set<string>();
    for (const node of [decl.superclass, ...decl.interfaces]) if (node) javaType(node, new Set(decl.typeParameters), found);
    return found;
  };
  const addShallow = (name: string) => {
    if (full.has(name) || shallow.has(name) || !known(name)) return;
    shallow.add(name);
    const decl = types.get(name)!;
    for (const s of supertypes(decl)) addShallow(s);
    const outer = outerOf(name);
    if (outer) addShallow(outer);
  };
  const addFull = (name: string) => {
    if (full.has(name) || !known(name)) return;
    shallow.delete(name);
    full.add(name);
    const decl = types.get(name)!;
    for (const s of supertypes(decl)) addFull(s);
    const outer = outerOf(name);
    if (outer) addShallow(outer);
    const named = new Set<string>();
    for (const member of [...decl.methods, ...decl.constructors]) {
      const scope = new Set([...decl.typeParameters, ...(member.typeParameters ?? []).map((p) => p.name.text)]);
      for (const p of member.parameters) javaType(p.type, scope, named);
      if (ts.isMethodDeclaration(member)) javaType(member.type, scope, named);
    }
    for (const n of named) addShallow(n);
  };
  for (const root of roots) addFull(root);
  return { full, shallow, unknown };
}

// java.lang.Object's final methods: declared again in the typings of some classes, never overridable.
const OBJECT_FINALS = new Set(["getClass", "notify", "notifyAll", "wait"]);

function methodSource(decl: TypeDecl, method: ts.MethodDeclaration, indent: string): string | undefined {
  const name = (method.name as ts.Identifier).text;
  if (OBJECT_FINALS.has(name) || JAVA_KEYWORDS.has(name)) return undefined;
  const isStatic = (ts.getCombinedModifierFlags(method) & ts.ModifierFlags.Static) !== 0;
  const own = (method.typeParameters ?? []).map((p) => p.name.text);
  const scope = new Set([...(isStatic ? [] : decl.typeParameters), ...own]);
  const ignored = new Set<string>();
  const params = method.parameters.map((p, i) => `${javaType(p.type, scope, ignored)} p${i}`).join(", ");
  const returns = javaType(method.type, scope, ignored);
  const generics = own.length ? `<${own.join(", ")}> ` : "";
  const modifiers = decl.kind === "interface" ? (isStatic ? "static " : "default ") : isStatic ? "static " : "";
  return `${indent}public ${modifiers}${generics}${returns} ${name}(${params}) { throw new RuntimeException("Stub!"); }\n`;
}

function signatureKey(source: string): string {
  // Overloads the typings' `number` made identical are one method here.
  return source.replace(/ p\d+/g, "").replace(/\{.*$/, "").trim();
}

function typeSource(types: ReadonlyMap<string, TypeDecl>, stubs: StubSet, name: string, depth: number): string {
  const decl = types.get(name)!;
  const indent = "    ".repeat(depth);
  const simple = name.slice(name.lastIndexOf(".") + 1);
  const isFull = stubs.full.has(name);
  const scope = new Set(decl.typeParameters);
  const ignored = new Set<string>();
  const generics = decl.typeParameters.length ? `<${decl.typeParameters.join(", ")}>` : "";
  const nested = depth > 0 ? "static " : "";
  const clause = (nodes: readonly ts.TypeNode[]) =>
    nodes
      .map((n) => javaType(n, scope, ignored))
      .filter(
        (t) =>
          t !== "java.lang.Object" &&
          (stubs.full.has(t.replace(/<.*/, "")) ||
            stubs.shallow.has(t.replace(/<.*/, "")) ||
            fromJdk(t) ||
            !stubs.unknown.has(t.replace(/<.*/, ""))),
      );
  let head: string;
  if (decl.kind === "enum") {
    head = `${indent}public ${nested}enum ${simple} {\n${indent}    ;\n`;
  } else if (decl.kind === "interface") {
    const supers = clause(decl.interfaces);
    head = `${indent}public interface ${simple}${generics}${supers.length ? ` extends ${supers.join(", ")}` : ""} {\n`;
  } else {
    const superclass = decl.superclass ? clause([decl.superclass])[0] : undefined;
    const interfaces = clause(decl.interfaces);
    // Classes only named in signatures are abstract: they owe no interface methods.
    const abstract = decl.abstract || !isFull ? "abstract " : "";
    head =
      `${indent}public ${nested}${abstract}class ${simple}${generics}` +
      `${superclass ? ` extends ${superclass}` : ""}${interfaces.length ? ` implements ${interfaces.join(", ")}` : ""} {\n`;
  }
  let body = "";
  if (decl.kind === "class") {
    // Every stub can be extended from any package: constructors' bodies call no particular super constructor.
    body += `${indent}    protected ${simple}() { throw new RuntimeException("Stub!"); }\n`;
  }
  if (isFull && decl.kind !== "enum") {
    const seen = new Set<string>([`${simple}()`]);
    if (decl.kind === "class") {
      for (const constructor of decl.constructors) {
        const params = constructor.parameters.map((p, i) => `${javaType(p.type, scope, ignored)} p${i}`).join(", ");
        const key = `${simple}(${params.replace(/ p\d+/g, "")})`;
        if (seen.has(key)) continue;
        seen.add(key);
        body += `${indent}    public ${simple}(${params}) { throw new RuntimeException("Stub!"); }\n`;
      }
    }
    for (const method of decl.methods) {
      const source = methodSource(decl, method, `${indent}    `);
      if (!source) continue;
      const key = signatureKey(source).replace(/^public (static |default )?(<[^>]*> )?\S+ /, "");
      if (seen.has(key)) continue;
      seen.add(key);
      body += source;
    }
  }
  for (const inner of [...stubs.full, ...stubs.shallow].filter(
    (n) => n.startsWith(`${name}.`) && !n.slice(name.length + 1).includes("."),
  )) {
    body += typeSource(types, stubs, inner, depth + 1);
  }
  return `${head}${body}${indent}}\n`;
}

/** Writes one Java file per top-level class of the stub set; returns the files. */
export function writeStubs(types: ReadonlyMap<string, TypeDecl>, stubs: StubSet, dir: string): string[] {
  const all = [...stubs.full, ...stubs.shallow];
  const topLevel = all.filter((name) => {
    const parts = name.split(".");
    return !parts.slice(1, -1).some((_, i) => types.has(parts.slice(0, i + 2).join(".")));
  });
  const written: string[] = [];
  for (const name of topLevel) {
    const pkg = name.slice(0, name.lastIndexOf("."));
    const file = path.join(dir, ...name.split(".")) + ".java";
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, `package ${pkg};\n\n${typeSource(types, stubs, name, 0)}`);
    written.push(file);
  }
  return written;
}
