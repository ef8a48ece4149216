/*
 * Gives Capacitor the app's id, name, web assets folder and Android settings.
 */
import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "lk.zarnova.app",
  appName: "Zarnova",
  webDir: "dist",
  android: { allowMixedContent: false },
};

export default config;
