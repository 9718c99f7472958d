import { request } from "node:https";
import { startDevServer } from "../../server/dev_server.js";

export type DevServer = Awaited<ReturnType<typeof startDevServer>>;

/** Signs a sample member in on the development API and returns the bearer token. */
export function signIn(server: DevServer, phone = "13800000001", pin = "123456", deviceKey = "ab".repeat(32)): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${server.origin}/app/v1/auth/pin-login`,
      { method: "POST", headers: { "Content-Type": "application/json" }, ca: server.ca },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => {
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString("utf8")).data.token);
          } catch (error) {
            reject(error);
          }
        });
      },
    );
    req.on("error", reject);
    req.end(JSON.stringify({ phone, pin, device_key: deviceKey, platform: "android" }));
  });
}

