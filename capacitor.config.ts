import type { CapacitorConfig } from '@capacitor/cli'

// Release builds speak HTTPS/WSS only: no cleartext traffic, no mixed content.
const config: CapacitorConfig = {
  appId: 'com.heguang.member',
  appName: '禾光星海',
  webDir: 'dist',
  android: { allowMixedContent: false },
  server: { androidScheme: 'https' },
  plugins: {
    SplashScreen: { launchAutoHide: true },
  },
}

export default config
