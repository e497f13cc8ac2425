// The build settings for a Metro bundle, read from the environment by the
// same routine as the web build's, so a bad setting fails with its message.
const { require: requireTs } = require("tsx/cjs/api");

const { buildSettingsFromEnv } = requireTs("../../build_settings.ts", __filename);

module.exports = { buildSettings: () => buildSettingsFromEnv(process.env) };
