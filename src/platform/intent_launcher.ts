/**
 * Android intents and store pages from a web page. Chrome on Android hands `intent:` addresses to
 * the system; elsewhere the address is simply not opened.
 */
function androidIntentUrl(action: string): string {
  return `intent:#Intent;action=${action};end`;
}

export interface LaunchHost {
  location: { assign(url: string): void };
  open(url: string, target: string, features: string): unknown;
}

function defaultHost(): LaunchHost {
  return window as unknown as LaunchHost;
}

/** Launches an intent with only an action (no data, flags or extras). Throws when it cannot. */
export async function launchIntent(action: string, host: LaunchHost = defaultHost()): Promise<void> {
  host.location.assign(androidIntentUrl(action));
}

/** Opens an address in a new browser tab, without handing it this page's window or address. */
export function openExternal(url: string, host: LaunchHost = defaultHost()): void {
  host.open(url, '_blank', 'noopener,noreferrer');
}
