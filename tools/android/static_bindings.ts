import { spawnSync } from "node:child_process";
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { readTypings, stubSet, writeStubs } from "./java_stubs.js";
import { zipEntries } from "./zip.js";

// NativeScript's static binding generator, run as the runtime template's Gradle build runs it (its
// working folder holding sbg-java-dependencies.txt, sbg-input-file.txt, sbg-output-file.txt and the
// JS parser), over the production bundle; then javac over the Java it writes. android.jar is not
// here: the generator reads stubs written from NativeScript's Android typings instead, with the
// JDK's own java.base and NativeScript's real runtime and widget classes.

/** The classes the app's own bundle must turn into Java, by what they are for. */
export const REQUIRED_PROXIES: readonly { readonly role: string; readonly jsName: string; readonly javaBase: string }[] = [
  { role: "the chrome client", jsName: "SiteChromeClient", javaBase: "android.webkit.WebChromeClient" },
  { role: "the view client", jsName: "SiteViewClient", javaBase: "android.webkit.WebViewClient" },
  { role: "the download listener", jsName: "", javaBase: "android.webkit.DownloadListener" },
];

export interface Toolchain {
  readonly root: string;
  readonly generatorJar: string;
  readonly jsParser: string;
  readonly tsHelpers: string;
  /** NativeScript's own classes and the JDK's java.base, as jars. */
  readonly jars: readonly string[];
  readonly typings: ReturnType<typeof readTypings>;
  readonly compileSdk: number;
  readonly javaHome: string;
}

function run(command: string, args: readonly string[], cwd: string): { ok: boolean; output: string } {
  const result = spawnSync(command, args, { cwd, encoding: "utf8", maxBuffer: 64 * 1024 * 1024 });
  if (result.error) throw result.error;
  return { ok: result.status === 0, output: `${result.stdout}${result.stderr}` };
}

/** JDK 17, as the Android build uses: JAVA_HOME, else Debian's, else the javac on PATH. */
function javaHome(): string {
  const candidates = [process.env.JAVA_HOME, "/usr/lib/jvm/java-17-openjdk-amd64", "/usr/lib/jvm/java-17-openjdk-arm64"];
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    const javac = path.join(dir, "javac");
    if (existsSync(javac)) candidates.push(path.dirname(path.dirname(realpathSync(javac))));
  }
  const home = candidates.find((dir) => dir && existsSync(path.join(dir, "bin", "javac")) && existsSync(path.join(dir, "bin", "jimage")));
  if (!home) throw new Error("JDK 17 not found: set JAVA_HOME (./setup.sh installs openjdk-17-jdk-headless)");
  return home;
}

/** Everything that does not depend on the bundle, made once under `dir`. */
export function prepareToolchain(root: string, dir: string): Toolchain {
  const home = javaHome();
  const modules = path.join(root, "node_modules", "@nativescript");
  const buildTools = path.join(modules, "android", "framework", "build-tools");
  const template = path.join(modules, "android", "framework", "app");
  const coreAndroid = path.join(modules, "core", "platforms", "android");
  const jarsDir = path.join(dir, "jars");
  rmSync(jarsDir, { recursive: true, force: true });
  mkdirSync(jarsDir, { recursive: true });
  const jars: string[] = [];
  const aars = [
    path.join(template, "libs", "runtime-libs", "nativescript-optimized.aar"),
    ...readdirSync(coreAndroid)
      .filter((name) => name.endsWith(".aar"))
      .map((name) => path.join(coreAndroid, name)),
  ];
  for (const aar of aars) {
    const classes = zipEntries(readFileSync(aar)).get("classes.jar");
    if (!classes) throw new Error(`${aar} has no classes.jar`);
    const jar = path.join(jarsDir, `${path.basename(aar, ".aar")}.jar`);
    writeFileSync(jar, classes());
    jars.push(jar);
  }
  // The generator looks up java.lang and java.util classes too; android.jar would hold them.
  const jdk = path.join(dir, "jdk");
  rmSync(jdk, { recursive: true, force: true });
  const extract = run(
    path.join(home, "bin", "jimage"),
    ["extract", "--dir", jdk, "--include", "regex:/java\\.base/java/.*", path.join(home, "lib", "modules")],
    dir,
  );
  if (!extract.ok) throw new Error(`jimage could not extract java.base: ${extract.output}`);
  const jdkJar = path.join(jarsDir, "java.base.jar");
  const packed = run(path.join(home, "bin", "jar"), ["cf0", jdkJar, "-C", path.join(jdk, "java.base"), "java"], dir);
  if (!packed.ok) throw new Error(`jar could not pack java.base: ${packed.output}`);
  jars.push(jdkJar);

  const gradle = readFileSync(path.join(root, "App_Resources", "Android", "app.gradle"), "utf8");
  const compileSdk = Number(/compileSdkVersion\s+(\d+)/.exec(gradle)?.[1]);
  if (!compileSdk) throw new Error("app.gradle sets no compileSdkVersion");
  const lib = path.join(modules, "types-android", "lib", "android");
  const androidx = readdirSync(lib)
    .filter((name) => /^androidx-\d+\.d\.ts$/.test(name))
    .sort((a, b) => Number(/\d+/.exec(b)![0]) - Number(/\d+/.exec(a)![0]))[0];
  const typingFiles = [path.join(lib, "android-platform-21-37-merged.d.ts"), ...(androidx ? [path.join(lib, androidx)] : [])];
  return {
    root,
    generatorJar: path.join(buildTools, "static-binding-generator.jar"),
    jsParser: path.join(buildTools, "jsparser"),
    tsHelpers: path.join(template, "src", "main", "assets", "internal", "ts_helpers.js"),
    jars,
    typings: readTypings(typingFiles, compileSdk),
    compileSdk,
    javaHome: home,
  };
}

interface Binding {
  readonly base: string;
  readonly file: string;
  readonly jsName: string;
  readonly methods: readonly string[];
  readonly interfaces: readonly string[];
}

function readBindings(file: string): Binding[] {
  if (!existsSync(file)) return [];
  return readFileSync(file, "utf8")
    .split("\n")
    .filter((line) => line.trim() !== "")
    .map((line) => {
      const fields = line.split("*");
      const list = (i: number) => (fields[i] ?? "").split(",").filter((s) => s !== "");
      return { base: fields[0] ?? "", file: fields[1] ?? "", jsName: fields[4] ?? "", methods: list(5), interfaces: list(8) };
    });
}

function javaFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((name) => name.endsWith(".java"))
    .map((name) => path.join(dir, name));
}

export interface BindingsReport {
  readonly problems: readonly string[];
  /** The Java proxies the generator wrote, by file name under its output folder. */
  readonly proxies: readonly string[];
  readonly stubClasses: number;
}

/**
 * Runs the generator over the bundle in `appDir` (a folder like the build's assets/app) and compiles
 * what it writes. Each step that fails adds a problem; later steps that need it are skipped.
 */
export function rehearseStaticBindings(toolchain: Toolchain, appDir: string, dir: string): BindingsReport {
  const problems: string[] = [];
  const tools = path.join(dir, "build-tools");
  const output = path.join(dir, "java");
  rmSync(tools, { recursive: true, force: true });
  rmSync(output, { recursive: true, force: true });
  mkdirSync(output, { recursive: true });
  // The parser resolves paths from its own folder, so it is copied, as the build copies build-tools.
  cpSync(toolchain.jsParser, path.join(tools, "jsparser"), { recursive: true });
  // The template's assets hold internal/ts_helpers.js beside app/; the parser reads it.
  const internal = path.join(path.dirname(appDir), "internal", "ts_helpers.js");
  if (!existsSync(internal)) cpSync(toolchain.tsHelpers, internal);
  writeFileSync(path.join(tools, "sbg-input-file.txt"), `${appDir}\n`);
  writeFileSync(path.join(tools, "sbg-output-file.txt"), `${output}\n`);

  const generate = (jars: readonly string[]) => {
    writeFileSync(path.join(tools, "sbg-java-dependencies.txt"), `${jars.join("\n")}\n`);
    rmSync(path.join(tools, "sbg-bindings.txt"), { force: true });
    return run(path.join(toolchain.javaHome, "bin", "java"), ["-jar", toolchain.generatorJar], tools);
  };

  // A first pass names the classes the bundle extends; it stops at the first one it cannot find.
  generate(toolchain.jars);
  const firstPass = readBindings(path.join(tools, "sbg-bindings.txt"));
  if (firstPass.length === 0)
    return { problems: ["the static binding generator's JS parser found no class in the bundle"], proxies: [], stubClasses: 0 };
  const roots = new Set<string>();
  for (const binding of firstPass) for (const name of [binding.base, ...binding.interfaces]) roots.add(name);
  // Interfaces implemented with `new X({...})` are found only once the parser knows they are interfaces.
  for (const file of readdirSync(appDir).filter((name) => name.endsWith(".mjs") || name.endsWith(".js"))) {
    for (const match of readFileSync(path.join(appDir, file), "utf8").matchAll(/\bnew ((?:android|androidx)\.[\w.]+)\(/g)) {
      if (toolchain.typings.get(match[1]!)?.kind === "interface") roots.add(match[1]!);
    }
  }
  const stubs = stubSet(toolchain.typings, roots, (name) => name.startsWith("org.nativescript.") || name.startsWith("com.tns."));
  for (const name of stubs.unknown) problems.push(`${name} is named by the bundle's classes but found in no typings or library`);
  const stubSources = path.join(dir, "stubs", "src");
  const stubClasses = path.join(dir, "stubs", "classes");
  rmSync(path.join(dir, "stubs"), { recursive: true, force: true });
  mkdirSync(stubClasses, { recursive: true });
  const stubFiles = writeStubs(toolchain.typings, stubs, stubSources);
  writeFileSync(path.join(dir, "stubs", "files.txt"), stubFiles.join("\n"));
  const javac = path.join(toolchain.javaHome, "bin", "javac");
  const libraries = toolchain.jars.filter((jar) => !jar.endsWith("java.base.jar"));
  const compiledStubs = run(
    javac,
    ["-nowarn", "--release", "17", "-d", stubClasses, "-cp", libraries.join(path.delimiter), `@${path.join(dir, "stubs", "files.txt")}`],
    dir,
  );
  if (!compiledStubs.ok)
    return {
      problems: [...problems, `the Android stubs do not compile:\n${compiledStubs.output}`],
      proxies: [],
      stubClasses: stubFiles.length,
    };
  const stubJar = path.join(dir, "stubs", "android-stubs.jar");
  const packed = run(path.join(toolchain.javaHome, "bin", "jar"), ["cf", stubJar, "-C", stubClasses, "."], dir);
  if (!packed.ok) throw new Error(`jar could not pack the stubs: ${packed.output}`);

  const generated = generate([stubJar, ...toolchain.jars]);
  if (!generated.ok) {
    const line = generated.output.split("\n").find((l) => l.includes("Error")) ?? generated.output.split("\n")[0];
    problems.push(`the static binding generator failed: ${line}`);
  }
  const bindings = readBindings(path.join(tools, "sbg-bindings.txt"));
  const proxies = javaFiles(output).map((file) => path.relative(output, file));
  const proxyFor = (binding: Binding) =>
    binding.jsName
      ? proxies.find((p) => p.endsWith(`_${binding.jsName}.java`) && p.includes(binding.base.split(".").slice(-1)[0]!))
      : proxies.find((p) => p === `${["com", "tns", "gen", ...binding.base.split(".")].join("/")}.java`);

  for (const required of REQUIRED_PROXIES) {
    // An interface made with `new X({...})` has no name of its own.
    const binding = bindings.find((b) => b.file === "bundle" && b.base === required.javaBase && b.jsName === required.jsName);
    const proxy = binding && proxyFor(binding);
    if (!proxy) {
      problems.push(
        `no Java proxy for ${required.role} (${required.jsName || "an implementation"} of ${required.javaBase}): Android could not call it`,
      );
    }
  }

  // Every method of the app's own native classes must override one of the Java class's: the
  // generator drops any other name without a word, and Android would never call it.
  for (const binding of bindings.filter((b) => b.file === "bundle")) {
    const proxy = proxyFor(binding);
    if (!proxy) continue;
    const java = readFileSync(path.join(output, proxy), "utf8");
    for (const method of binding.methods) {
      if (!new RegExp(`\\s${method}\\(`).test(java)) {
        problems.push(`${binding.jsName || binding.base}.${method} overrides no method of ${binding.base}: Android never calls it`);
      }
    }
  }

  if (proxies.length > 0) {
    const classes = path.join(dir, "classes");
    rmSync(classes, { recursive: true, force: true });
    mkdirSync(classes, { recursive: true });
    writeFileSync(path.join(dir, "java-files.txt"), javaFiles(output).join("\n"));
    const compiled = run(
      javac,
      [
        "-nowarn",
        "--release",
        "17",
        "-d",
        classes,
        "-cp",
        [stubJar, ...libraries].join(path.delimiter),
        `@${path.join(dir, "java-files.txt")}`,
      ],
      dir,
    );
    if (!compiled.ok) problems.push(`javac rejects the generated proxies:\n${compiled.output.trim()}`);
  }
  return { problems, proxies, stubClasses: stubFiles.length };
}
