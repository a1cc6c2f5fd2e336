// node:test reporter: one line per test, failures in full, and the counts as the very last line
// (the built-in reporters end on the duration instead).
import { inspect } from "node:util";

export default async function* reporter(source) {
  const totals = new Map();
  for await (const event of source) {
    const { type, data } = event;
    const indent = "  ".repeat(data?.nesting ?? 0);
    if (type === "test:pass" && !data.skip && !data.todo) {
      yield `${indent}ok ${data.name} (${Math.round(data.details.duration_ms)} ms)\n`;
    } else if (type === "test:pass") {
      yield `${indent}- ${data.name} # ${data.skip ? "skipped" : "todo"}\n`;
    } else if (type === "test:fail") {
      const error = data.details.error;
      const cause = error?.cause ?? error;
      yield `${indent}not ok ${data.name} (${Math.round(data.details.duration_ms)} ms)\n`;
      yield `${indent}  ${inspect(cause, { depth: 4 }).split("\n").join(`\n${indent}  `)}\n`;
    } else if (type === "test:stderr" || type === "test:stdout") {
      yield data.message;
    } else if (type === "test:diagnostic") {
      const m = /^(tests|suites|pass|fail|cancelled|skipped|todo|duration_ms) ([\d.]+)$/.exec(data.message);
      if (m && data.nesting === 0) totals.set(m[1], m[1] === "duration_ms" ? Math.round(Number(m[2])) : Number(m[2]));
      else yield `${indent}# ${data.message}\n`;
    }
  }
  yield `# ${[...totals].map(([k, v]) => `${k} ${v}`).join(", ")}\n`;
}
