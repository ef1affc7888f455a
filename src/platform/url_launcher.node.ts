import type { UrlLauncher } from './url_launcher_types';

// Node has no other apps to hand links to.
export const urlLauncher = {
  canOpen: async (_url: string) => false,
  open: async (_url: string) => false,
} satisfies UrlLauncher;

/**
 * A launcher for tests: `answer` decides per link whether it "opens" (it may also throw or reject, as a
 * misbehaving platform would); every link asked for is recorded in order.
 */
export class ScriptedUrlLauncher implements UrlLauncher {
  readonly canOpenCalls: string[] = [];
  readonly openCalls: string[] = [];

  constructor(private readonly answer: (url: string) => boolean | Promise<boolean>) {}

  async canOpen(url: string): Promise<boolean> {
    this.canOpenCalls.push(url);
    return this.answer(url);
  }

  async open(url: string): Promise<boolean> {
    this.openCalls.push(url);
    return this.answer(url);
  }
}
