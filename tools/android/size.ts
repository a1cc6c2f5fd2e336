// `npm run android:size`: what a cold start of the Android app pays for in JavaScript, each figure beside
// its goal. The bundle's imports are all evaluated before the app runs, so what is in it is what a start
// compiles and runs. Reads webpack's stats of the production bundle (build/android/stats.json, written by
// the npm script) and compiles the emitted chunks in this Node's V8 as the runtime loads them: ES modules.
// Run under --experimental-vm-modules.
import { readFileSync } from "node:fs";
import path from "node:path";
import vm from "node:vm";

const KIB = 1024;
const GOALS = { bundleKiB: 900, stretchKiB: 600, compileMs: 12 };
const SAMPLES = 15;

interface StatsModule {
  readonly name: string;
  readonly chunks?: readonly (string | number)[];
  readonly modules?: readonly StatsModule[];
}
interface Stats {
  readonly outputPath: string;
  readonly entrypoints: Record<string, { readonly assets: readonly { readonly name: string; readonly size: number }[] }>;
  readonly modules: readonly StatsModule[];
}

/** The package a bundled module comes from, by its path under node_modules; this project's own files as "(project)". */
export function packageOf(moduleName: string): string {
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(moduleName);
  if (inPackage) return inPackage[1]!;
  if (moduleName.startsWith("webpack/runtime/")) return "(webpack runtime)";
  if (moduleName.startsWith("external ")) return "(external)";
  return "(project)";
}

/** Modules in the emitted chunks (the parts of a concatenated module counted one by one), by package. */
export function modulesByPackage(modules: readonly StatsModule[]): Map<string, number> {
  const counts = new Map<string, number>();
  const count = (module: StatsModule) => {
    if (module.modules) module.modules.forEach(count);
    else counts.set(packageOf(module.name), (counts.get(packageOf(module.name)) ?? 0) + 1);
  };
  for (const module of modules) if (module.chunks && module.chunks.length > 0) count(module);
  return new Map([...counts].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0])));
}

function compileMs(sources: readonly string[]): number {
  const times: number[] = [];
  for (let sample = -3; sample < SAMPLES; sample++) {
    const started = process.hrtime.bigint();
    // A source V8 has compiled before comes from its cache: each sample's text differs by a comment.
    for (const source of sources) new vm.SourceTextModule(`${source}\n//${sample}`);
    if (sample >= 0) times.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  return times.sort((a, b) => a - b)[times.length >> 1]!;
}

function main(): void {
  const statsFile = path.resolve("build", "android", "stats.json");
  const stats = JSON.parse(readFileSync(statsFile, "utf8")) as Stats;
  const assets = stats.entrypoints["bundle"]?.assets ?? [];
  if (assets.length === 0) throw new Error(`${statsFile} names no bundle entry point`);
  const kib = assets.reduce((sum, asset) => sum + asset.size, 0) / KIB;
  const sources = assets.map((asset) => readFileSync(path.join(stats.outputPath, asset.name), "utf8"));
  const ms = compileMs(sources);
  const verdict = (met: boolean) => (met ? "met" : "MISSED");

  const chunks = assets.map((a) => `${a.name} ${(a.size / KIB).toFixed(1)}`).join(", ");
  console.log(`android:size: bundle, all chunks  ${kib.toFixed(1)} KiB (${chunks})`);
  console.log(
    `android:size:   goal ≤ ${GOALS.bundleKiB} KiB ${verdict(kib <= GOALS.bundleKiB)}; stretch ≤ ${GOALS.stretchKiB} KiB ${verdict(kib <= GOALS.stretchKiB)}`,
  );
  console.log(`android:size: V8 compile of the bundle here  ${ms.toFixed(1)} ms (median of ${SAMPLES})`);
  console.log(`android:size:   goal ≤ ${GOALS.compileMs} ms ${verdict(ms <= GOALS.compileMs)}`);
  const byPackage = modulesByPackage(stats.modules);
  const total = [...byPackage.values()].reduce((a, b) => a + b, 0);
  console.log(`android:size: ${total} modules by package: ${[...byPackage].map(([name, n]) => `${name} ${n}`).join(", ")}`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    main();
  } catch (error) {
    console.error(`android:size: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  }
}
