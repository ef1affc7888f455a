import { urlLauncher as platformLauncher } from '../platform/url_launcher';
import type { UrlLauncher } from '../platform/url_launcher_types';

/** Opens the dialer when the device has one; a number nothing can dial is ignored without a word. */
export async function callNumber(number: string, launcher: UrlLauncher = platformLauncher): Promise<void> {
  const link = `tel:${number}`;
  if (await launcher.canOpen(link)) await launcher.open(link);
}
