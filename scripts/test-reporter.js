// node:test reporter: one line per test, failures in full, then the counts, then each failed test
// again where it is written (its .ts file and line, through the compiler's source maps) with the
// first line of its error: the built-in reporters end on the duration, and name build/ files.
import { existsSync, readFileSync } from "node:fs";
import { SourceMap } from "node:module";
import { dirname, relative, resolve } from "node:path";
import process from "node:process";
import { fileURLToPath } from "node:url";
import { inspect } from "node:util";

const maps = new Map();

/** `file:line` as written: the source the compiled file's map names, else the file itself. */
export function writtenAt(file, line, column) {
  if (file === undefined) return "(no file)";
  const path = file.startsWith("file:") ? fileURLToPath(file) : file;
  if (!maps.has(path)) {
    let map;
    try {
      if (existsSync(`${path}.map`)) map = new SourceMap(JSON.parse(readFileSync(`${path}.map`, "utf8")));
    } catch {
      // An unreadable map: the compiled place is still a place.
    }
    maps.set(path, map);
  }
  const entry = line === undefined ? undefined : maps.get(path)?.findEntry(line - 1, (column ?? 1) - 1);
  if (entry?.originalSource === undefined) return `${relative(process.cwd(), path)}${line === undefined ? "" : `:${line}`}`;
  const source = resolve(
    dirname(path),
    entry.originalSource.startsWith("file:") ? fileURLToPath(entry.originalSource) : entry.originalSource,
  );
  return `${relative(process.cwd(), source)}:${entry.originalLine + 1}`;
}

/** The first line that says something, of the error or of what it wraps. */
export function firstLine(error) {
  const lineOf = (value) =>
    String(value instanceof Error ? value.message : value)
      .split("\n")
      .find((line) => line.trim() !== "")
      ?.trim();
  const own = lineOf(error) ?? "failed";
  // node:test wraps a test's own error; a hook's failure says which hook, then what it was.
  if (error?.failureType === "hookFailed" && error.cause !== undefined) return `${own}: ${lineOf(error.cause)}`;
  return lineOf(error?.cause ?? error) ?? own;
}

// Failures that only repeat a failure below them or a hook's before them.
const ECHOES = new Set(["subtestsFailed", "cancelledByParent"]);

export default async function* reporter(source) {
  const totals = new Map();
  const names = [];
  const failed = [];
  for await (const event of source) {
    const { type, data } = event;
    const indent = "  ".repeat(data?.nesting ?? 0);
    if (type === "test:start") {
      names.length = data.nesting;
      names.push(data.name);
    } else if (type === "test:pass" && !data.skip && !data.todo) {
      yield `${indent}ok ${data.name} (${Math.round(data.details.duration_ms)} ms)\n`;
    } else if (type === "test:pass") {
      yield `${indent}- ${data.name} # ${data.skip ? "skipped" : "todo"}\n`;
    } else if (type === "test:fail") {
      const error = data.details.error;
      const cause = error?.cause ?? error;
      yield `${indent}not ok ${data.name} (${Math.round(data.details.duration_ms)} ms)\n`;
      yield `${indent}  ${inspect(cause, { depth: 4 }).split("\n").join(`\n${indent}  `)}\n`;
      if (!ECHOES.has(error?.failureType)) {
        // A file that fails as a whole (its bound passed, it crashed) is named by its path.
        const whole = data.nesting === 0 && data.name === data.file;
        const name = whole ? "the file as a whole" : [...names.slice(0, data.nesting), data.name].join(" > ");
        failed.push(`${writtenAt(data.file, data.line, data.column)}  ${name}: ${firstLine(error)}`);
      }
    } else if (type === "test:stderr" || type === "test:stdout") {
      yield data.message;
    } else if (type === "test:diagnostic") {
      const m = /^(tests|suites|pass|fail|cancelled|skipped|todo|duration_ms) ([\d.]+)$/.exec(data.message);
      if (m && data.nesting === 0) totals.set(m[1], m[1] === "duration_ms" ? Math.round(Number(m[2])) : Number(m[2]));
      else yield `${indent}# ${data.message}\n`;
    }
  }
  yield `# ${[...totals].map(([k, v]) => `${k} ${v}`).join(", ")}\n`;
  if (failed.length > 0) yield `# failed:\n${failed.map((line) => `#   ${line}\n`).join("")}`;
}
