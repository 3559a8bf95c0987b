/**
 * - What the game may ask about the device and page: phone or PC, Android, iOS, query parameters.
 */

export interface Platform {
  readonly isMobile: boolean;
  readonly isPC: boolean;
  readonly isAndroid: boolean;
  readonly isIOS: boolean;
  readonly userAgent: string;
  /** A page query parameter, or null when absent. */
  query(name: string): string | null;
}

export function detectBrowserPlatform(nav: { userAgent: string }, search: string): Platform {
  const ua = nav.userAgent;
  const isAndroid = /Android/i.test(ua);
  const isIOS = /iPhone|iPad|iPod/i.test(ua);
  const isMobile = isAndroid || isIOS || /Mobile|Windows Phone/i.test(ua);
  const params = new URLSearchParams(search);
  return {
    isMobile,
    isPC: !isMobile,
    isAndroid,
    isIOS,
    userAgent: ua,
    query: (name) => params.get(name),
  };
}
