// Stands in for an iOS-only Notifee validator in the Android bundles.
module.exports = { __esModule: true, default: () => ({}) };
