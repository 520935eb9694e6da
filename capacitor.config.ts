// The phone containers: the built app served from the app's own files, no remote server, no
// cleartext, no navigation away from the app.
import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "it.torvelund.game",
  appName: "TORVELUND Game",
  // The release less the compressed copies for hosts, made by tools/build/phone-app.ts.
  webDir: "dist-app",
  server: {
    androidScheme: "https",
    cleartext: false,
    allowNavigation: [],
  },
  plugins: {
    // The game owns the whole screen: no status or navigation bar, no inset padding; on iOS
    // the same setting hides the status bar and lets the home indicator fade out.
    SystemBars: { hidden: true, insetsHandling: "disable" },
  },
  android: {
    // The matrix's WebView floor (package.json's browserslist): an older WebView is reported on
    // Logcat as too old for the app; no page is shown instead of the game.
    minWebViewVersion: 61,
    allowMixedContent: false,
    captureInput: false,
    webContentsDebuggingEnabled: false,
  },
  // Black behind the page as it loads, and the page is the whole view: nothing scrolls,
  // bounces, zooms or previews a link under the player's finger.
  ios: {
    backgroundColor: "#000000",
    contentInset: "never",
    scrollEnabled: false,
    zoomEnabled: false,
    allowsLinkPreview: false,
    webContentsDebuggingEnabled: false,
  },
};

export default config;
