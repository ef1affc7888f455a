import type { UrlLauncher } from './url_launcher_types';

// Node has no other apps to hand links to.
export const urlLauncher = {
  canOpen: async (_url: string) => false,
  open: async (_url: string) => false,
} satisfies UrlLauncher;
