// NativeScript's bundler, run by `ns build` and by `npm run android:check`. The check bundles into
// build/android (--env=buildPath): platforms/ is the NativeScript CLI's, and `ns build` skips adding the
// platform, Gradle project and all, when it finds that folder already there.
import console from "node:console";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import webpack from "@nativescript/webpack";
import { generateOrExit } from "./scripts/identity/generate.js";

const tsconfig = path.resolve("tsconfig.android.json");

/** Prints the size of each emitted script; bundle.mjs is the app's own code, vendor.mjs the libraries. */
class BundleSizeReport {
  apply(compiler) {
    compiler.hooks.done.tap("BundleSizeReport", (stats) => {
      const out = stats.compilation.outputOptions.path;
      for (const name of Object.keys(stats.compilation.assets)
        .filter((n) => /\.m?js$/.test(n))
        .sort()) {
        const kib = (fs.statSync(path.join(out, name)).size / 1024).toFixed(1);
        console.log(`bundle size: ${name} ${kib} KiB`);
      }
    });
  }
}

function config(env) {
  // app.json first: a bad value stops the bundle with one line; a good one writes the Android
  // resources, icons and build settings that follow from it, which `ns build` then reads.
  generateOrExit(path.dirname(fileURLToPath(import.meta.url)), { android: true });
  webpack.init(env);
  webpack.chainWebpack((chain) => {
    // The app's code imports its modules by their .js names, as Node resolves them after tsc.
    chain.resolve.set("extensionAlias", { ".js": [".ts", ".js"] });
    // The Android build has its own tsconfig: the main one leaves the Android host out.
    chain.module
      .rule("ts")
      .use("ts-loader")
      .tap((options) => ({ ...options, configFile: tsconfig }));
    chain
      .plugin("ForkTsCheckerWebpackPlugin")
      .tap(([options]) => [{ ...options, typescript: { ...options.typescript, configFile: tsconfig } }]);
    // Production builds drop console calls by default, and with them the one line a failed start-up
    // prints and the runtime's report of an uncaught error.
    chain.optimization
      .minimizer("TerserPlugin")
      .tap(([options]) => [
        { ...options, terserOptions: { ...options.terserOptions, compress: { ...options.terserOptions.compress, drop_console: false } } },
      ]);
    chain.plugin("BundleSizeReport").use(BundleSizeReport);
  });
  return webpack.resolveConfig();
}

// NativeScript's CLI loads this file with require(); webpack's own CLI imports it.
export { config as "module.exports" };
export default config;
