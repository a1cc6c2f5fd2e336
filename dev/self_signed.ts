/** The openssl command line for a self-signed P-256 certificate and its unencrypted key. */
export function selfSignedCertificateArgs(options: {
  readonly commonName: string;
  readonly hostNames?: readonly string[];
  readonly days: number;
  readonly keyFile: string;
  readonly certFile: string;
}): string[] {
  // Names a and b become subjectAltName=DNS:a,DNS:b; with none, -addext is left out along with its
  // value.
  const names = options.hostNames ?? [];
  // Each element reaches openssl as one argument when run without a shell, so paths with spaces
  // need no quoting.
  return [
    "req",
    "-x509",
    "-newkey",
    "ec",
    "-pkeyopt",
    "ec_paramgen_curve:prime256v1",
    "-nodes",
    "-days",
    String(options.days),
    "-subj",
    `/CN=${options.commonName}`,
    ...(names.length > 0 ? ["-addext", `subjectAltName=${names.map((h) => `DNS:${h}`).join(",")}`] : []),
    "-keyout",
    options.keyFile,
    "-out",
    options.certFile,
  ];
}
