import { request } from "node:https";
import { CommunityApi } from "../../../src/core/api/community_api";
import { setPrivacyAccepted } from "../../../src/core/api/privacy";
import { createHttpTransport } from "../../../src/platform/http/http_transport";
import { createSecureStore } from "../../../src/platform/secure_store/secure_store";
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


/**
 * One development server for the enclosing describe block; before each test its sample data are
 * fresh and a member is signed in, and `each` gets the server and that member's token.
 */
export function withSignedInDevServer(each: (server: DevServer, token: string) => void): void {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer({ port: 0 });
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    server.reset();
    each(server, await signIn(server));
  });
}

/** The same with the app's own client, consent given and the member's token set. */
export function withSignedInClient(each: (server: DevServer, api: CommunityApi) => void): void {
  withSignedInDevServer((server, token) => {
    setPrivacyAccepted(true);
    const api = new CommunityApi({ origin: server.origin, transport: createHttpTransport({ ca: server.ca }), store: createSecureStore() });
    api.token = token;
    each(server, api);
  });
}
