// The third-party notices on the phone: a file in the app's assets, written at prebuild
// (plugins/with_third_party_notices.js).
import { File, Paths } from 'expo-file-system';

export const NOTICES_FILE = 'third-party-notices.txt';

export function readLicenceNotices(): Promise<string> {
  return new File(Paths.bundle, NOTICES_FILE).text();
}
