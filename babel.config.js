module.exports = function (api) {
  api.cache(true);
  // No worklet runtime in the app (see metro.config.js): keep the preset from adding its plugin.
  return { presets: [['babel-preset-expo', { worklets: false, reanimated: false }]] };
};
