import { noBackgroundLocation, type BackgroundLocation } from './background_location_types';

// A browser tab has no such service: the page sends positions while it is open.
export const backgroundLocation: BackgroundLocation = noBackgroundLocation;
