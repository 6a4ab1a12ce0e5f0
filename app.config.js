/**
 * app.json, with the Google Maps key for Android taken from the build's environment
 * (GOOGLE_MAPS_ANDROID_API_KEY), so no key is ever written into the repository. Without it the
 * Android map draws no tiles; the rest of the app is unaffected.
 */
module.exports = ({ config }) => ({
  ...config,
  plugins: config.plugins.map((plugin) =>
    plugin === "react-native-maps"
      ? [
          "react-native-maps",
          { androidGoogleMapsApiKey: process.env.GOOGLE_MAPS_ANDROID_API_KEY },
        ]
      : plugin,
  ),
});
