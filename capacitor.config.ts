// Configuration of the native shell (read by the Capacitor CLI when the iOS and Android
// projects are generated; the CLI needs Node 22, so those projects are not part of this tree).
// The shape is Capacitor's `CapacitorConfig`.
const config = {
  appId: 'org.example.kalvo',
  appName: 'Kalvo',
  webDir: 'dist/kalvo/browser',
  plugins: {
    StatusBar: { style: 'LIGHT' },
  },
};

export default config;
