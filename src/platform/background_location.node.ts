import { noBackgroundLocation, type BackgroundLocation } from './background_location_types';

// Node has no location service; tests hand the location service a scripted one of their own.
export const backgroundLocation: BackgroundLocation = noBackgroundLocation;
