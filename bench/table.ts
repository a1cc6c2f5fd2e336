/*
 * Turns benchmark rows into a text table with aligned columns. Every value becomes a string first,
 * and an empty string marks a missing one, which lets formatTable drop columns no row fills.
 */
import type { Summary } from "./stats.js";

export interface Row {
  readonly name: string;
  readonly unit: string;
  readonly app: Summary | number;
  readonly bare?: Summary;
  /** The app's median over the bare engine's. */
  readonly ratio?: number;
  readonly goal?: string;
  readonly met?: boolean;
}

/**
 * Shows fewer decimals as values grow: 123.4 gives 123, 12.34 gives 12.3 and 0.1234 gives 0.123.
 * Integers are tested first, so a count of 5 is not shown as 5.0. NaN, as from an empty sample,
 * becomes a dash.
 */
function figure(value: number): string {
  if (!Number.isFinite(value)) return "–";
  if (Number.isInteger(value)) return String(value);
  if (Math.abs(value) >= 100) return value.toFixed(0);
  if (Math.abs(value) >= 1) return value.toFixed(1);
  return value.toFixed(3);
}

function cell(value: Summary | number | undefined): string {
  if (value === undefined) return "";
  if (typeof value === "number") return figure(value);
  return `${figure(value.median)} (${figure(value.p25)}–${figure(value.p75)})`;
}

/** A plain-text table, as wide as its contents. */
export function formatTable(title: string, rows: readonly Row[]): string {
  const header = ["measure", "unit", "app", "bare", "ratio", "goal", "met"];
  const lines = rows.map((row) => [
    row.name,
    row.unit,
    cell(row.app),
    cell(row.bare),
    row.ratio === undefined ? "" : `${row.ratio.toFixed(2)}x`,
    row.goal ?? "",
    row.met === undefined ? "" : row.met ? "met" : "NOT MET",
  ]);
  // Headers and cells are filtered by the same flags, so index i means the same column in both.
  const used = header.map((_, i) => lines.some((line) => line[i] !== ""));
  const columns = header.filter((_, i) => used[i]);
  const body = lines.map((line) => line.filter((_, i) => used[i]));
  const widths = columns.map((name, i) => Math.max(name.length, ...body.map((line) => line[i]!.length)));
  const format = (cells: readonly string[]) => `| ${cells.map((text, i) => text.padEnd(widths[i]!)).join(" | ")} |`;
  return [title, "", format(columns), `| ${widths.map((w) => "-".repeat(w)).join(" | ")} |`, ...body.map(format), ""].join("\n");
}
