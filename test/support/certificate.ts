import { execFile } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { selfSignedCertificateArgs } from "../../dev/self_signed.js";

/** A self-signed certificate made for the test run, with its key. */
export interface TestCertificate {
  /** PEM file of the certificate: what `--trust-cert` takes. */
  readonly certFile: string;
  readonly keyFile: string;
  readonly cert: string;
  readonly key: string;
  readonly hostNames: readonly string[];
}

const made = new Map<string, Promise<TestCertificate>>();
const folders: string[] = [];
process.once("exit", () => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/**
 * A certificate for the given host names, made once per test process with the openssl CLI
 * (P-256, valid for two days) and removed when the process exits.
 */
export function testCertificate(hostNames: readonly string[] = ["tamsora.com"]): Promise<TestCertificate> {
  const key = hostNames.join(",");
  let certificate = made.get(key);
  if (!certificate) {
    certificate = makeCertificate(hostNames);
    made.set(key, certificate);
  }
  return certificate;
}

async function makeCertificate(hostNames: readonly string[]): Promise<TestCertificate> {
  const folder = mkdtempSync(join(tmpdir(), "tamsora-cert-"));
  folders.push(folder);
  const certFile = join(folder, "cert.pem");
  const keyFile = join(folder, "key.pem");
  await promisify(execFile)(
    "openssl",
    selfSignedCertificateArgs({ commonName: hostNames[0] ?? "localhost", hostNames, days: 2, keyFile, certFile }),
  );
  return { certFile, keyFile, cert: readFileSync(certFile, "utf8"), key: readFileSync(keyFile, "utf8"), hostNames };
}
