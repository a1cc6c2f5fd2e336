import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { selfSignedCertificateArgs } from "../dev/self_signed.js";

function have(tool: string): boolean {
  try {
    execFileSync("sh", ["-c", `command -v ${tool}`], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

/**
 * Puts a client certificate with its key into the certificate stores Chromium reads under `home`,
 * so that a site asking for one finds one to take. Needs certutil and pk12util (Debian's
 * libnss3-tools); answers false when they are missing.
 */
export function installClientCertificate(home: string): boolean {
  if (!have("certutil") || !have("pk12util") || !have("openssl")) return false;
  const work = mkdtempSync(join(tmpdir(), "tamsora-soak-client-"));
  try {
    const key = join(work, "key.pem");
    const cert = join(work, "cert.pem");
    const p12 = join(work, "client.p12");
    execFileSync("openssl", selfSignedCertificateArgs({ commonName: "soak client", days: 2, keyFile: key, certFile: cert }), {
      stdio: "ignore",
    });
    execFileSync("openssl", ["pkcs12", "-export", "-inkey", key, "-in", cert, "-out", p12, "-passout", "pass:"], { stdio: "ignore" });
    // Chromium has used both places for the user's store.
    for (const db of [join(home, ".pki", "nssdb"), join(home, ".local", "share", "pki", "nssdb")]) {
      mkdirSync(db, { recursive: true });
      execFileSync("certutil", ["-N", "-d", `sql:${db}`, "--empty-password"], { stdio: "ignore" });
      execFileSync("pk12util", ["-i", p12, "-d", `sql:${db}`, "-W", ""], { stdio: "ignore" });
    }
    return true;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
