/*
 * Tabulates which addresses safeExternalUrl lets through and which it refuses. An accepted text
 * gives an object with the normalized address, the ASCII host and a readable host, and a refused
 * one gives null. The address must be https with a proper authority, without user info or
 * backslashes, and its host must not stand for this machine or a .local name. Many accepted rows
 * lie right beside a refused one, so a check that becomes too strict or too loose fails in one of
 * the two tables.
 */
import { safeExternalUrl } from "../../src/features/learning/safe_external_url";

describe("safeExternalUrl", () => {
  test.each<[string, string, string]>([
    ["plain https", "https://example.com/path?q=1#top", "https://example.com/path?q=1#top"],
    ["upper-case scheme and host", "HTTPS://Example.COM/", "https://example.com/"],
    ["default port dropped", "https://example.com:443/x", "https://example.com/x"],
    ["other port kept", "https://example.com:8443/x", "https://example.com:8443/x"],
    ["host that only begins with localhost", "https://localhost.example.com/", "https://localhost.example.com/"],
    ["bare one-label host local", "https://local/", "https://local/"],
    ["@ after the authority", "https://a.com/x@b.test", "https://a.com/x@b.test"],
    ["@ in the query", "https://a.com?u=me@b.test", "https://a.com?u=me@b.test"],
    ["public IPv4", "https://93.184.216.34/", "https://93.184.216.34/"],
    ["public IPv6", "https://[2001:db8::1]/", "https://[2001:db8::1]/"],
    // IP literals other than loopback are ordinary hosts, private and link-local ones included.
    ["private 10/8", "https://10.1.2.3/", "https://10.1.2.3/"],
    ["private 192.168/16", "https://192.168.1.1/", "https://192.168.1.1/"],
    ["private 172.16/12", "https://172.20.0.1/", "https://172.20.0.1/"],
    ["link-local IPv4", "https://169.254.169.254/", "https://169.254.169.254/"],
    ["this-network IPv4 that is not all zeros", "https://0.0.0.1/", "https://0.0.0.1/"],
    ["just below loopback", "https://126.255.255.255/", "https://126.255.255.255/"],
    ["just above loopback", "https://128.0.0.1/", "https://128.0.0.1/"],
    ["link-local IPv6", "https://[fe80::1]/", "https://[fe80::1]/"],
    ["unique-local IPv6", "https://[fd00::1]/", "https://[fd00::1]/"],
    ["IPv6 ::2", "https://[::2]/", "https://[::2]/"],
    ["IPv4-mapped private", "https://[::ffff:192.168.1.1]/", "https://[::ffff:192.168.1.1]/"],
    // A name in Chinese (or with accents) is checked and opened in its ASCII form.
    ["a Chinese domain", "https://例子.测试/x", "https://xn--fsqu00a.xn--0zwm56d/x"],
    ["a Chinese domain with ideographic full stops", "https://例子。测试/x", "https://xn--fsqu00a.xn--0zwm56d/x"],
    ["an accented domain in capitals", "https://BÜCHER.de/", "https://xn--bcher-kva.de/"],
  ])("accepts %s", (_, text, url) => {
    // A refusal makes this undefined, so the row fails with a readable difference instead of a
    // TypeError.
    expect(safeExternalUrl(text)?.url).toBe(url);
  });

  test("the host shown is lower case, and readable for a name in Chinese", () => {
    // Only the scheme and host are lowered; "/Path" keeps its capital because paths are
    // case-sensitive.
    expect(safeExternalUrl("HTTPS://Example.COM/Path")).toEqual({ url: "https://example.com/Path", host: "example.com", readableHost: "example.com" });
    expect(safeExternalUrl("https://例子.测试/x")).toEqual({ url: "https://xn--fsqu00a.xn--0zwm56d/x", host: "xn--fsqu00a.xn--0zwm56d", readableHost: "例子.测试" });
  });

  test.each<[string, string]>([
    ["http", "http://example.com/"],
    ["mail address", "mailto:li@example.com"],
    ["relative path", "/app/v1/home"],
    ["empty", ""],
    ["no host", "https:///x"],
    ["one slash", "https:/example.com"],
    ["user name", "https://user@example.com/"],
    ["user and password", "https://user:pw@example.com/"],
    ["user info before a trusted-looking host", "https://example.com@evil.test/"],
    ["encoded user info", "https://example.com%40evil.test/"],
    ["backslash in the authority", "https://example.com\\@evil.test/"],
    ["backslash in the path", "https://example.com/a\\b"],
    ["backslash in the query", "https://example.com/?next=\\\\evil"],
    ["localhost", "https://localhost/"],
    ["LOCALHOST with a port", "https://LOCALHOST:8443/"],
    ["localhost with a final dot", "https://localhost./"],
    [".local host", "https://printer.local/"],
    [".local host with a final dot", "https://printer.local./"],
    ["upper-case .LOCAL", "https://NAS.LOCAL/"],
    // Loopback literals are localhost under another name, in every form a browser reads.
    ["loopback IPv4", "https://127.0.0.1/"],
    ["loopback IPv4 with a port", "https://127.0.0.1:8443/x"],
    ["loopback IPv4 with a final dot", "https://127.0.0.1./"],
    ["elsewhere in 127/8", "https://127.255.255.254/"],
    ["loopback in two parts", "https://127.1/"],
    ["loopback in three parts", "https://127.0.1/"],
    ["loopback as one decimal number", "https://2130706433/"],
    ["loopback as one hex number", "https://0x7f000001/"],
    ["loopback in hex", "https://0x7f.1/"],
    ["loopback in octal", "https://0177.0.0.1/"],
    ["a number the browser cannot read", "https://1.2.3.256/"],
    ["loopback IPv6", "https://[::1]/"],
    ["loopback IPv6 written out", "https://[0:0:0:0:0:0:0:1]/"],
    ["loopback IPv6 with leading zeros", "https://[::0001]/"],
    ["IPv4-mapped loopback", "https://[::ffff:127.0.0.1]/"],
    ["IPv4-mapped loopback in hex groups", "https://[::ffff:7f00:1]/"],
    // The unspecified address reaches this machine too, in every form a browser reads.
    ["unspecified IPv4", "https://0.0.0.0/"],
    ["unspecified IPv4 with a port", "https://0.0.0.0:8080/x"],
    ["unspecified IPv4 as one number", "https://0/"],
    ["unspecified IPv4 in hex", "https://0x0/"],
    ["unspecified IPv4 in two parts", "https://0.0/"],
    ["unspecified IPv4 in octal", "https://00.00.00.00/"],
    ["unspecified IPv4 with a final dot", "https://0.0.0.0./"],
    ["unspecified IPv6", "https://[::]/"],
    ["unspecified IPv6 written out", "https://[0:0:0:0:0:0:0:0]/"],
    ["IPv4-mapped unspecified", "https://[::ffff:0.0.0.0]/"],
    ["a space", "https://exa mple.com/"],
    ["a Chinese domain with an empty label", "https://例子..测试/"],
    ["javascript", "javascript:alert(1)"],
  ])("refuses %s", (_, text) => {
    // The refusal is exactly null, and nothing is thrown, even for text that is no address at all,
    // such as "".
    expect(safeExternalUrl(text)).toBeNull();
  });
});
