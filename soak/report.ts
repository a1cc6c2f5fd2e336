/*
 * Turns the outcome of a soak run into plain text: a summary line, an aligned table, the failures
 * one per line and a closing verdict. It only reads the outcome and leaves printing to the caller.
 */
import { CHECKS, type SoakOutcome } from "./run_soak.js";

/** The soak's table, one row per page, then every failure with the page and the check that found it. */
export function formatOutcome(outcome: SoakOutcome): string {
  const header = ["page", ...CHECKS, "MiB", "windows refused", "s"];
  // The cells must stay in the order of `header`, since widths and columns are matched by index.
  const rows = outcome.pages.map((p) => [
    p.page,
    ...CHECKS.map((check) => (p.failures[check].length ? "FAIL" : "ok")),
    p.memoryMiB.toFixed(0),
    String(p.windowsRefused),
    p.seconds.toFixed(1),
  ]);
  // A column is as wide as its longest cell, heading included: "ok" under "answers" is padded to
  // 7.
  const widths = header.map((name, i) => Math.max(name.length, ...rows.map((row) => row[i]!.length)));
  const line = (cells: readonly string[]) => `| ${cells.map((cell, i) => cell.padEnd(widths[i]!)).join(" | ")} |`;
  const out = [
    `Soak: ${outcome.headed ? "headed (private X display)" : "headless"}; client certificate in the browser's store: ${outcome.clientCertificateInStore ? "yes" : "no"}; first page ${outcome.baselineMiB.toFixed(0)} MiB`,
    "",
    line(header),
    `| ${widths.map((w) => "-".repeat(w)).join(" | ")} |`,
    ...rows.map(line),
    "",
  ];
  for (const p of outcome.pages)
    for (const check of CHECKS) for (const failure of p.failures[check]) out.push(`FAIL ${p.page} / ${check}: ${failure}`);
  if (outcome.filesOverRun.length) out.push(`FAIL whole run / no file: ${outcome.filesOverRun.join(", ")}`);
  out.push(outcome.ok ? "soak: every check passed" : "soak: some checks failed", "");
  return out.join("\n");
}
