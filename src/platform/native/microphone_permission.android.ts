/*
 * Binds the recorder's permission check and request to Android's RECORD_AUDIO; a request resolves
 * with the user's answer.
 */
import { PermissionsAndroid } from "react-native";
import type { MicrophonePermission } from "./recorder.native";

export const androidMicrophonePermission: MicrophonePermission = {
  check: () => PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO),
  request: () => PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO),
};
