import { PermissionsAndroid } from "react-native";
import type { LocationPermissions } from "./location.native";

const PERMISSION = {
  fine: PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
  background: PermissionsAndroid.PERMISSIONS.ACCESS_BACKGROUND_LOCATION,
} as const;

/** Precise location while in use, and the separate permission for the background. */
export const androidLocationPermissions: LocationPermissions = {
  check: (which) => PermissionsAndroid.check(PERMISSION[which]),
  request: (which) => PermissionsAndroid.request(PERMISSION[which]),
};
