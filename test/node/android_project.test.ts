// The generated Android project: `expo prebuild` on a copy of the app's configuration (it needs
// no Android SDK), then what the manifest, resources and activity must hold.
import { execFileSync } from "node:child_process";
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const ROOT = join(__dirname, "..", "..");
let work: string;
let android: string;
/**
 * Reads the path variable at call time, so it works only inside tests, after the setup hook has
 * assigned it.
 */
const read = (...parts: string[]) => readFileSync(join(android, ...parts), "utf8");

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), "tarnu-prebuild-"));
  // Prebuild writes its android folder into the working directory, so it runs on a temporary copy
  // and the repository stays untouched. A name in this list that does not exist makes the copy
  // throw and fails the setup; a new input of the app configuration has to be added here.
  for (const name of ["app.config.ts", "app.json", "package.json", "tsconfig.json", "index.ts", "config", "plugins", "public", "assets"]) {
    cpSync(join(ROOT, name), join(work, name), { recursive: true });
  }
  // Linked rather than copied, so the copied configuration resolves the same installed packages
  // without duplicating them.
  symlinkSync(join(ROOT, "node_modules"), join(work, "node_modules"), "dir");
  // A non-zero exit throws and fails the hook. The command's output is discarded, so to see why it
  // failed, run the same command by hand.
  execFileSync(join(ROOT, "node_modules", ".bin", "expo"), ["prebuild", "--platform", "android", "--no-install"], {
    cwd: work,
    env: { ...process.env, CI: "1", EXPO_NO_GIT_STATUS: "1" },
    stdio: "ignore",
  });
  android = join(work, "android");
}, 120_000);

afterAll(() => {
  // The path is still undefined if creating the folder failed. Recursive removal deletes the
  // node_modules link itself and does not follow it into the repository's packages.
  if (work) rmSync(work, { recursive: true, force: true });
});

describe("the generated Android project", () => {
  test("package id and a portrait main activity", () => {
    const gradle = read("app", "build.gradle");
    expect(gradle).toMatch(/applicationId ['"]com\.tarnu\.community['"]/);
    expect(gradle).toMatch(/namespace ['"]com\.tarnu\.community['"]/);
    const manifest = read("app", "src", "main", "AndroidManifest.xml");
    // The class [^>]* also crosses line breaks but cannot leave the tag, so the orientation must
    // sit on this very activity. No match gives an empty string, which fails the next check.
    const activity = /<activity [^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? "";
    expect(activity).toContain('android:screenOrientation="portrait"');
  });

  test("the platform texts are fixed to Chinese", () => {
    const manifest = read("app", "src", "main", "AndroidManifest.xml");
    expect(manifest).toContain('android:localeConfig="@xml/locales_config"');
    expect(manifest).toMatch(
      /<service android:name="androidx\.appcompat\.app\.AppLocalesMetadataHolderService"[^>]*>\s*<meta-data android:name="autoStoreLocales" android:value="true"\/>/,
    );
    const locales = read("app", "src", "main", "res", "xml", "locales_config.xml");
    // Compares the whole list, so an additional locale fails as well as a missing one.
    expect([...locales.matchAll(/<locale android:name="([^"]+)"/g)].map((m) => m[1])).toEqual(["zh-CN"]);
    const activity = read("app", "src", "main", "java", "com", "tarnu", "community", "MainActivity.kt");
    // Without an onCreate override indexOf gives -1, the slice keeps just the last character, and
    // the position check below fails.
    const onCreate = activity.slice(activity.indexOf("override fun onCreate"));
    // Set before the activity builds its views, so the first screen already uses it.
    expect(onCreate.indexOf('setApplicationLocales(LocaleListCompat.forLanguageTags("zh-CN"))')).toBeGreaterThan(0);
    // The check above has already ruled out -1 for the left side, which would otherwise pass as
    // smaller.
    expect(onCreate.indexOf("setApplicationLocales")).toBeLessThan(onCreate.indexOf("super.onCreate"));
  });

  test("the gallery picker asks for neither the camera nor the microphone", () => {
    const manifest = read("app", "src", "main", "AndroidManifest.xml");
    const permission = (name: string) => new RegExp(`<uses-permission android:name="android\\.permission\\.${name}"[^>]*>`).exec(manifest)?.[0] ?? "";
    expect(permission("INTERNET")).not.toBe("");
    // Removed, not merely left out: the picker's own library declares the camera.
    for (const name of ["CAMERA", "RECORD_AUDIO"]) expect(permission(name)).toContain('tools:node="remove"');
  });

  test("the encrypted store stays out of backups and device transfers", () => {
    const manifest = read("app", "src", "main", "AndroidManifest.xml");
    expect(manifest).toContain('android:fullBackupContent="@xml/secure_store_backup_rules"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/secure_store_data_extraction_rules"');
    // The rules come with the store's own Android library.
    const res = join(ROOT, "node_modules", "expo-secure-store", "android", "src", "main", "res", "xml");
    const backup = readFileSync(join(res, "secure_store_backup_rules.xml"), "utf8");
    const extraction = readFileSync(join(res, "secure_store_data_extraction_rules.xml"), "utf8");
    expect(backup).toContain('<exclude domain="sharedpref" path="SecureStore"/>');
    for (const section of ["cloud-backup", "device-transfer"]) {
      // Each section is cut out on its own, so an exclusion in one cannot stand in for the other.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(extraction)?.[1] ?? "";
      expect(body).toContain('<exclude domain="sharedpref" path="SecureStore"/>');
    }
  });

  test("the legal documents ship as an asset file under the name the app reads", () => {
    const shipped = join(android, "app", "src", "main", "assets", "assets", "legal.json");
    expect(existsSync(shipped)).toBe(true);
    // Compares buffers, so the bytes must match exactly.
    expect(readFileSync(shipped)).toEqual(readFileSync(join(ROOT, "public", "assets", "legal.json")));
  });
});
