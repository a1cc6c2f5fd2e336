import { createHash } from "node:crypto";
import { mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import Module from "node:module";
import { dirname, join, sep } from "node:path";
import vm from "node:vm";

type Compile = (this: NodeJS.Module, content: string, filename: string) => unknown;

interface ModuleInternals {
  prototype: { _compile: Compile };
  wrap(content: string): string;
  _resolveFilename(request: string, parent: NodeJS.Module, isMain: boolean, options?: NodeJS.RequireResolveOptions): string;
  _resolveLookupPaths(request: string, parent: NodeJS.Module): string[] | null;
  _extensions: NodeJS.RequireExtensions;
  _cache: NodeJS.Dict<NodeJS.Module>;
}

/** How each file under the cached folder was loaded this run. */
export type CodeSource = "cache" | "compiled";

export interface CodeCache {
  readonly loaded: ReadonlyMap<string, CodeSource>;
  /** Writes the code of every file that had none cached, with the functions run so far compiled in. */
  save(): void;
}

/**
 * Keeps V8's compiled code of the CommonJS files under `root` in `folder` between runs: Node 20
 * compiles Playwright's bundles afresh at every start. An entry is named by the file's path, its
 * content and Node's version, so a changed file or another Node never finds an old entry.
 */
export function cacheCompiledCode(root: string, folder: string): CodeCache {
  const internals = Module as unknown as ModuleInternals;
  const compile = internals.prototype._compile;
  const prefix = root.endsWith(sep) ? root : root + sep;
  const loaded = new Map<string, CodeSource>();
  const unsaved: { script: vm.Script; entry: string }[] = [];

  internals.prototype._compile = function (content, filename) {
    if (!filename.startsWith(prefix)) return compile.call(this, content, filename);
    const key = createHash("sha256").update(`${process.version}\0${filename}\0`).update(content).digest("hex");
    const entry = join(folder, `${key.slice(0, 40)}.v8`);
    let cachedData: Buffer | undefined;
    try {
      cachedData = readFileSync(entry);
    } catch {
      // Not cached yet.
    }
    const script = new vm.Script(internals.wrap(content), {
      filename,
      ...(cachedData ? { cachedData } : {}),
      importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
    });
    // V8 refuses code made by another V8 or for another source, and compiles the source instead.
    const fromCache = cachedData !== undefined && !script.cachedDataRejected;
    loaded.set(filename, fromCache ? "cache" : "compiled");
    if (!fromCache) unsaved.push({ script, entry });
    const run = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
    return run.call(this.exports, this.exports, requireFor(this, internals), this, filename, dirname(filename));
  };

  return {
    loaded,
    save() {
      if (unsaved.length === 0) return;
      try {
        mkdirSync(folder, { recursive: true });
        for (const { script, entry } of unsaved.splice(0)) {
          // Renamed into place: another instance reading at the same moment sees all or nothing.
          const partial = `${entry}.${process.pid}`;
          writeFileSync(partial, script.createCachedData());
          renameSync(partial, entry);
        }
      } catch {
        // A cache that cannot be written costs the next start time, nothing more.
      }
    },
  };
}

function requireFor(module: NodeJS.Module, internals: ModuleInternals): NodeJS.Require {
  const require = ((id: string) => module.require(id)) as NodeJS.Require;
  require.resolve = Object.assign(
    (request: string, options?: NodeJS.RequireResolveOptions) => internals._resolveFilename(request, module, false, options),
    { paths: (request: string) => internals._resolveLookupPaths(request, module) },
  );
  require.main = process.mainModule;
  require.extensions = internals._extensions;
  require.cache = internals._cache;
  return require;
}
