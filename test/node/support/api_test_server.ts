import { setPrivacyAccepted } from "../../../src/core/api/privacy";
import { startTestServer, type TestServer } from "./test_server";

/**
 * One HTTPS test server for the whole file, started before its first test and closed after the last.
 * Each test starts with no recorded requests and with privacy consent given, as a signed-in app has.
 */
export function useApiTestServer(): TestServer {
  let server: TestServer | null = null;
  const current = (): TestServer => {
    if (!server) throw new Error("the test server is not running outside a test");
    return server;
  };

  beforeAll(async () => {
    server = await startTestServer();
  });

  afterAll(async () => {
    await server?.close();
  });

  beforeEach(() => {
    current().requests.length = 0;
    setPrivacyAccepted(true);
  });

  return {
    get origin() {
      return current().origin;
    },
    get ca() {
      return current().ca;
    },
    get requests() {
      return current().requests;
    },
    handle: (handler) => current().handle(handler),
    close: () => current().close(),
  };
}
