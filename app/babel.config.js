// jest-expo's platform presets (android, ios) add no babel preset of their own; Metro and the
// exports use this one too.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
