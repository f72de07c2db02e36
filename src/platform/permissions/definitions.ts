/**
 * The state of one permission: `prompt` when the user has not been asked yet; `denied` when
 * refused but the system may ask again; `permanentlyDenied` when only the settings page can
 * grant it; `restricted` when the device forbids it (parental controls, no secure context).
 */
export type AppPermissionState = 'granted' | 'prompt' | 'denied' | 'permanentlyDenied' | 'restricted';

/** The device's permissions facility, registered as "Permissions". */
export interface PermissionsPlugin {
  /** The microphone permission now, without asking the user. */
  checkMicrophone(): Promise<{ state: AppPermissionState }>;
  /** Asks the user for the microphone (where the system still may) and answers the state afterwards. */
  requestMicrophone(): Promise<{ state: AppPermissionState }>;
  /** Whether the app may use cellular data (iOS lets the user forbid it per app; elsewhere always granted). */
  checkCellularData(): Promise<{ state: AppPermissionState }>;
  /** Opens the app's page in the system settings, where the user can change its permissions. */
  openSettings(): Promise<void>;
}

/** The permissions of recording and picking videos, from the same facility. */
export interface MediaPermissions {
  /** The camera permission now (recording a video), without asking the user. */
  checkCamera(): Promise<{ state: AppPermissionState }>;
  /** Asks the user for the camera and answers the state afterwards. */
  requestCamera(): Promise<{ state: AppPermissionState }>;
  /** The media-library permission now (picking a video of the phone), without asking the user. */
  checkMediaLibrary(): Promise<{ state: AppPermissionState }>;
  /** Asks the user for the media library and answers the state afterwards. */
  requestMediaLibrary(): Promise<{ state: AppPermissionState }>;
  /** Opens the app's page in the system settings, where the user can change its permissions. */
  openSettings(): Promise<void>;
}
