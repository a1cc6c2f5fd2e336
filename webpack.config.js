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
      // A failed build emits nothing: the files there are the last build's.
      if (stats.hasErrors()) return;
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
  // The plugin reads nativescript.config.ts through the NativeScript CLI, whose path `ns build` passes;
  // `npm run android:check` runs webpack without the CLI, so the plugin would warn on every bundle. false
  // says "no CLI" without the warning: what the bundle needs from that file is set below, not read.
  env.nativescriptLibPath ??= false;
  webpack.init(env);
  webpack.chainWebpack((chain) => {
    // The start-up pays for every module in the bundle. The plugin's entry stub pulls in core's
    // bundle-entry-points, which registers all of core's UI (list views, tab views, text fields...) with
    // the XML builder and its expression parser, and registers every file of the app by name: both serve
    // XML pages and stylesheets found by name, which this app does not have. Its own imports bring in
    // what it uses.
    const bundle = chain.entry("bundle");
    for (const entry of bundle.values()) {
      if (entry === "@nativescript/core/bundle-entry-points" || /[\\/]stubs[\\/]virtual-entry-/.test(entry)) bundle.delete(entry);
    }
    // Source maps and debugger modules: only the debug runtime loads that entry.
    if (env.production) chain.entryPoints.delete("tns_modules/inspector_modules");
    // The views are made in code, as with core's other renderers (Angular, Vue): no binding expressions to
    // evaluate, so the bindings leave out their JavaScript parser (acorn). Core's own CSS parser stands in
    // for css-tree (about 700 KB of source): the app has no stylesheet.
    chain
      .plugin("DefinePlugin")
      .tap(([definitions]) => [{ ...definitions, __UI_USE_EXTERNAL_RENDERER__: true, __CSS_PARSER__: JSON.stringify("nativescript") }]);
    // Core evaluates color-mix() and calc() in CSS values with CSS libraries; the stub says why they go.
    const noCssFunctions = path.resolve("scripts/android_no_css_functions.js");
    for (const file of ["color/color-utils.js", "ui/core/properties/index.js"]) {
      const alias = chain.module
        .rule(`no-css-functions ${file}`)
        .test((at) => at.split(path.sep).join("/").endsWith(`/@nativescript/core/${file}`)).resolve.alias;
      for (const name of [
        "@csstools/css-color-parser",
        "@csstools/css-parser-algorithms",
        "@csstools/css-tokenizer",
        "@csstools/css-calc",
      ]) {
        alias.set(name, noCssFunctions);
      }
    }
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
