// The phone container: the built app served from the app's own files, no remote server, no
// cleartext, no navigation away from the app.
import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "it.torvelund.game",
  appName: "TORVELUND Game",
  webDir: "dist",
  server: {
    androidScheme: "https",
    cleartext: false,
    allowNavigation: [],
  },
  plugins: {
    // The game owns the whole screen: no status or navigation bar, no inset padding.
    SystemBars: { hidden: true, insetsHandling: "disable" },
  },
  android: {
    allowMixedContent: false,
    captureInput: false,
    webContentsDebuggingEnabled: false,
  },
};

export default config;
