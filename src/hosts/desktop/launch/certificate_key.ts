import { sha256 } from "@noble/hashes/sha2.js";

const SEQUENCE = 0x30;
const INTEGER = 0x02;
const BIT_STRING = 0x03;
const VERSION = 0xa0;

/** One DER element: where it starts, where its contents start, and where it ends. */
interface Element {
  readonly start: number;
  readonly body: number;
  readonly end: number;
}

function element(der: Uint8Array, at: number, within: number, tag: number): Element {
  if (at + 2 > within || der[at] !== tag) throw new Error("not a DER certificate");
  let length = der[at + 1]!;
  let body = at + 2;
  if (length & 0x80) {
    const bytes = length & 0x7f;
    if (bytes === 0 || bytes > 4 || body + bytes > within) throw new Error("not a DER certificate");
    length = 0;
    for (let i = 0; i < bytes; i++) length = length * 256 + der[body + i]!;
    body += bytes;
  }
  if (body + length > within) throw new Error("not a DER certificate");
  return { start: at, body, end: body + length };
}

/**
 * The certificate's SubjectPublicKeyInfo, the bytes as they stand in its DER (RFC 5280, 4.1):
 * Chromium's SPKI list hashes those, not a re-encoding of the key.
 */
function subjectPublicKeyInfo(der: Uint8Array): Uint8Array {
  const certificate = element(der, 0, der.length, SEQUENCE);
  const tbs = element(der, certificate.body, certificate.end, SEQUENCE);
  const signatureAlgorithm = element(der, tbs.end, certificate.end, SEQUENCE);
  const signature = element(der, signatureAlgorithm.end, certificate.end, BIT_STRING);
  if (certificate.end !== der.length || signature.end !== certificate.end) throw new Error("not a DER certificate");
  // A version 1 certificate leaves the version out.
  let at = der[tbs.body] === VERSION ? element(der, tbs.body, tbs.end, VERSION).end : tbs.body;
  // The serial number, the signature's algorithm, the issuer, the validity and the subject come first.
  for (const tag of [INTEGER, SEQUENCE, SEQUENCE, SEQUENCE, SEQUENCE]) at = element(der, at, tbs.end, tag).end;
  const key = element(der, at, tbs.end, SEQUENCE);
  return der.subarray(key.start, key.end);
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * Base64 SHA-256 of the public key of one PEM certificate block. Node's crypto is not loaded for
 * it: loading it takes milliseconds, and every start waits for what runs before Chromium is spawned.
 */
export function spkiHash(pem: string): string {
  const body = pem.replace(/-----(BEGIN|END) CERTIFICATE-----/g, "").replace(/\s+/g, "");
  if (!BASE64.test(body) || body.length % 4 !== 0) throw new Error("not base64");
  return Buffer.from(sha256(subjectPublicKeyInfo(Buffer.from(body, "base64")))).toString("base64");
}
