// npm start and bin/tamsora: the desktop host, built only if a source changed, run in this same
// process. CommonJS, as is the bundle it runs: Node loads that faster than ES modules, and every
// start waits for it before Chromium can be spawned.
"use strict";
const { existsSync } = require("node:fs");
const { join } = require("node:path");
const { runBundle } = require("./bundle_script.cjs");
const { currentBuild, entryOf } = require("./source_state.cjs");

const root = join(__dirname, "..");
const name = currentBuild(root);
const entry = name === undefined ? undefined : entryOf(root, name);
if (entry !== undefined && existsSync(entry)) runBundle(entry);
else
  import("./desktop_build.js").then(
    async ({ desktopEntry }) => runBundle(await desktopEntry()),
    (error) => {
      process.stderr.write(`tamsora: cannot build the desktop host: ${error.message}\n`);
      process.exit(1);
    },
  );
