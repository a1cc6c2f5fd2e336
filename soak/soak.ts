// npm run soak [-- --quick --headless --client-certificate-in-store]: floods the app from a local hostile site, page after
// page, and prints what each page's checks found. Exits 1 when any check failed.
import { parseArgs } from "node:util";
import { FULL, QUICK } from "./config.js";
import { formatOutcome } from "./report.js";
import { runSoak } from "./run_soak.js";

const { values } = parseArgs({
  options: {
    quick: { type: "boolean", default: false },
    headless: { type: "boolean", default: false },
    "client-certificate-in-store": { type: "boolean", default: false },
  },
});
const config = {
  ...(values.quick ? QUICK : FULL),
  ...(values.headless ? { headed: false } : {}),
  ...(values["client-certificate-in-store"] ? { clientCertificateInStore: true } : {}),
};
const outcome = await runSoak(config, (line) => process.stderr.write(`${line}\n`));
process.stdout.write(formatOutcome(outcome));
process.exit(outcome.ok ? 0 : 1);
