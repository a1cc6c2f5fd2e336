// A URI kept exactly as written, with its parts read off by the generic syntax (RFC 3986, appendix B).
const URI_PATTERN = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;

export class Uri {
  private constructor(
    private readonly text: string,
    readonly scheme: string,
    readonly authority: string | undefined,
    readonly path: string,
    readonly query: string | undefined,
    readonly fragment: string | undefined,
  ) {}

  static parse(text: string): Uri {
    const m = URI_PATTERN.exec(text);
    // The pattern matches every string; the guard is for the type checker.
    if (!m) throw new Error(`Invalid uri: ${text}`);
    return new Uri(text, (m[1] ?? "").toLowerCase(), m[2], m[3] ?? "", m[4], m[5]);
  }

  get hasScheme(): boolean {
    return this.scheme !== "";
  }

  /** The host, without user info or port. */
  get host(): string {
    const authority = this.authority ?? "";
    const hostPort = authority.slice(authority.lastIndexOf("@") + 1);
    return hostPort.startsWith("[") ? hostPort.slice(0, hostPort.indexOf("]") + 1) : hostPort.split(":")[0]!;
  }

  toString(): string {
    return this.text;
  }
}
