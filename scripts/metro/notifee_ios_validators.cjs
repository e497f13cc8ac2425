// Metro resolver: Notifee's index brings its iOS validators to every
// platform. On Android the iOS half of a notification is validated only to
// be thrown away, and the permission and category validators run on iOS
// alone, so in the Android bundles each resolves to a stand-in that checks
// nothing. A Notifee update that renames them only makes the bundle larger.
const { join, sep } = require("node:path");

const NOTIFEE_DIST = `${sep}node_modules${sep}@notifee${sep}react-native${sep}dist${sep}`;
const IOS_VALIDATORS = new Set(["./validateIOSNotification", "./validators/validateIOSCategory", "./validators/validateIOSPermissions"]);
const STAND_IN = join(__dirname, "ios_validator_stand_in.cjs");

function leaveOutNotifeeIosValidators(context, moduleName, platform) {
  if (platform === "android" && IOS_VALIDATORS.has(moduleName) && context.originModulePath.includes(NOTIFEE_DIST)) {
    return { type: "sourceFile", filePath: STAND_IN };
  }
  return context.resolveRequest(context, moduleName, platform);
}

module.exports = { leaveOutNotifeeIosValidators, IOS_VALIDATORS, STAND_IN };
