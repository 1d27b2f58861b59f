// The component tests' transform (jest-expo's platform presets bring no Babel preset of their own).
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
