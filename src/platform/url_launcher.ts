import { Linking } from 'react-native';

import type { UrlLauncher } from './url_launcher_types';

// Android answers canOpenURL truthfully only for the schemes listed under <queries> in the manifest
// (plugins/with_android_queries.js); openURL rejects when no installed app takes the link.
export const urlLauncher = {
  async canOpen(url: string): Promise<boolean> {
    try {
      return await Linking.canOpenURL(url);
    } catch {
      return false;
    }
  },
  async open(url: string): Promise<boolean> {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
} satisfies UrlLauncher;
