// Reading the phone's position: service state, the app's permission, one fix.

export interface LocationPermission {
  granted: boolean;
  /** false once the user refused for good; the system dialog is then never shown again */
  canAskAgain: boolean;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface Geolocation {
  isServiceEnabled(): Promise<boolean>;
  getPermission(): Promise<LocationPermission>;
  /** shows the system dialog */
  requestPermission(): Promise<LocationPermission>;
  /** one fix with high accuracy */
  getCurrentPosition(): Promise<Position>;
}
