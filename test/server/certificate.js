// @ts-check
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/**
 * A throw-away self-signed certificate for 127.0.0.1, ::1 and localhost, made by openssl.
 * The certificate is its own CA, so Node clients can trust it with `ca: cert`.
 * @returns {{ key: string, cert: string }}
 */
export function makeCertificate() {
  const dir = mkdtempSync(join(tmpdir(), "tarnu-dev-cert-"));
  try {
    const keyPath = join(dir, "key.pem");
    const certPath = join(dir, "cert.pem");
    try {
      execFileSync(
        "openssl",
        [
          "req", "-x509", "-nodes",
          "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1",
          "-keyout", keyPath, "-out", certPath,
          "-days", "7",
          "-subj", "/CN=127.0.0.1",
          "-addext", "subjectAltName=IP:127.0.0.1,IP:::1,DNS:localhost",
          "-addext", "basicConstraints=critical,CA:TRUE",
          "-addext", "keyUsage=critical,digitalSignature,keyCertSign",
          "-addext", "extendedKeyUsage=serverAuth",
        ],
        { stdio: ["ignore", "ignore", "pipe"] },
      );
    } catch (e) {
      const err = /** @type {NodeJS.ErrnoException & { stderr?: Buffer }} */ (e);
      if (err.code === "ENOENT") {
        throw new Error("openssl is needed for the development certificate (apt-get install openssl)");
      }
      throw new Error(`openssl could not make the development certificate: ${err.stderr?.toString() ?? err.message}`);
    }
    return { key: readFileSync(keyPath, "utf8"), cert: readFileSync(certPath, "utf8") };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
