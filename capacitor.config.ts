import type { CapacitorConfig } from '@capacitor/cli'

// Release builds speak HTTPS/WSS only: no cleartext traffic, no mixed content.
const config: CapacitorConfig = {
  appId: 'com.heguang.member',
  appName: '禾光星海',
  webDir: 'dist',
  // Android 15 draws apps edge to edge: the web view is kept between the status bar and the
  // navigation bar instead of under them (older versions place it so by themselves).
  android: { allowMixedContent: false, adjustMarginsForEdgeToEdge: 'auto' },
  server: { androidScheme: 'https' },
  plugins: {
    SplashScreen: { launchAutoHide: true },
  },
}

export default config
