// The third-party notices in the browser: a file beside the page, written by the export
// (scripts/finish_web_export.mjs).
export const NOTICES_FILE = 'third-party-notices.txt';

export async function readLicenceNotices(): Promise<string> {
  const res = await fetch(`/${NOTICES_FILE}`);
  if (!res.ok) throw new Error(`${NOTICES_FILE}: HTTP ${res.status}`);
  return res.text();
}
