/**
 * The address when it is an https: URL, else null: an address from a server (http:, javascript:,
 * data:) must not be opened by a tap.
 *
 * @example httpsUrl('https://example.com/app') // 'https://example.com/app'
 */
export function httpsUrl(text: string): string | null {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** Opens an https: address in a new browsing context that cannot reach back to the app. */
export function openHttps(text: string): boolean {
  const url = httpsUrl(text);
  if (!url) return false;
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}
