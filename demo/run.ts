/*
 * Starts the demo server, then the desktop CLI as a child whose exit ends both.
 */
import { spawn } from "node:child_process";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { startDemoServer } from "./server.js";

const demo = await startDemoServer();
const cli = resolve(dirname(fileURLToPath(import.meta.url)), "../src/hosts/desktop/cli.js");
const app = spawn(process.execPath, [cli, ...demo.appArguments, ...process.argv.slice(2)], { stdio: "inherit" });
for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => app.kill(signal));
app.on("exit", (code) => {
  demo.server.close();
  // The code is null when a signal killed the app: that exits 1.
  process.exit(code ?? 1);
});
