// Keeping the position readable while the app is not in front. Android lets an app that holds location
// access only "while in use" read the position from the background as long as it runs a foreground
// service of type location, and lets it start one only while the app is in front.

/** The notification the service shows while it runs. */
export interface BackgroundLocationNotice {
  title: string;
  body: string;
  /** '#RRGGBB' */
  color: string;
}

export interface BackgroundLocation {
  /**
   * Starts the service with its notification; a running service is left as it is. Resolves false when
   * it cannot run now (the app is not in front, no location access, no such service on this platform).
   */
  start(notice: BackgroundLocationNotice): Promise<boolean>;
  /** Stops the service if it runs. */
  stop(): Promise<void>;
}

/** For platforms without such a service: it never runs. */
export const noBackgroundLocation = {
  start: async () => false,
  stop: async () => {},
} satisfies BackgroundLocation;
