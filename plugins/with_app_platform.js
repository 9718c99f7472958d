// The Android project's own settings that no library plugin makes: the fixed Chinese locale of
// the platform's texts, and the shipped assets under the names the app reads at run time.
const fs = require("node:fs");
const path = require("node:path");
const { AndroidConfig, withAndroidManifest, withDangerousMod, withMainActivity } = require("expo/config-plugins");

const APP_LOCALE = "zh-CN";
const LOCALES_CONFIG = "locales_config";
/** Files under public/ that the device reads as "asset:///<name>" (the web serves them as "/<name>"). */
const SHIPPED_ASSETS = ["assets/legal.json"];

function withLocaleManifest(config) {
  return withAndroidManifest(config, (config) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    // Android 13+ keeps the per-app language itself and lists it in the system settings.
    app.$["android:localeConfig"] = `@xml/${LOCALES_CONFIG}`;
    // Before Android 13 AppCompat stores the app's language itself.
    const holder = "androidx.appcompat.app.AppLocalesMetadataHolderService";
    app.service = (app.service ?? []).filter((service) => service.$["android:name"] !== holder);
    app.service.push({
      $: { "android:name": holder, "android:enabled": "false", "android:exported": "false" },
      "meta-data": [{ $: { "android:name": "autoStoreLocales", "android:value": "true" } }],
    });
    return config;
  });
}

function withLocaleResources(config) {
  return withDangerousMod(config, [
    "android",
    async (config) => {
      const dir = path.join(config.modRequest.platformProjectRoot, "app", "src", "main", "res", "xml");
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(
        path.join(dir, `${LOCALES_CONFIG}.xml`),
        '<?xml version="1.0" encoding="utf-8"?>\n' +
          '<locale-config xmlns:android="http://schemas.android.com/apk/res/android">\n' +
          `    <locale android:name="${APP_LOCALE}" />\n` +
          "</locale-config>\n",
      );
      return config;
    },
  ]);
}

const LOCALE_MARK = "// app locale: fixed Chinese";

/** Selection menus, pickers and other platform texts follow the app's locale, not the phone's. */
function withLocaleActivity(config) {
  return withMainActivity(config, (config) => {
    const activity = config.modResults;
    if (activity.language !== "kt") throw new Error("the app locale expects a Kotlin MainActivity");
    let text = activity.contents;
    if (text.includes(LOCALE_MARK)) return config;
    for (const line of ["import androidx.appcompat.app.AppCompatDelegate", "import androidx.core.os.LocaleListCompat"]) {
      if (!text.includes(line)) text = text.replace(/^(package .+\n)/m, `$1\n${line}`);
    }
    const onCreate = /override fun onCreate\(savedInstanceState: Bundle\?\) \{\n/;
    if (!onCreate.test(text)) throw new Error("the app locale needs MainActivity.onCreate");
    text = text.replace(
      onCreate,
      (head) =>
        head +
        `    ${LOCALE_MARK}\n` +
        `    if (AppCompatDelegate.getApplicationLocales().toLanguageTags() != "${APP_LOCALE}") {\n` +
        `      AppCompatDelegate.setApplicationLocales(LocaleListCompat.forLanguageTags("${APP_LOCALE}"))\n` +
        "    }\n",
    );
    activity.contents = text;
    return config;
  });
}

function withShippedAssets(config) {
  return withDangerousMod(config, [
    "android",
    async (config) => {
      const target = path.join(config.modRequest.platformProjectRoot, "app", "src", "main", "assets");
      for (const name of SHIPPED_ASSETS) {
        const from = path.join(config.modRequest.projectRoot, "public", name);
        const to = path.join(target, name);
        fs.mkdirSync(path.dirname(to), { recursive: true });
        fs.copyFileSync(from, to);
      }
      return config;
    },
  ]);
}

module.exports = function withAppPlatform(config) {
  return withShippedAssets(withLocaleActivity(withLocaleResources(withLocaleManifest(config))));
};
module.exports.APP_LOCALE = APP_LOCALE;
module.exports.SHIPPED_ASSETS = SHIPPED_ASSETS;
