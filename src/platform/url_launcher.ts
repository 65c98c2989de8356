/** Opening links: web pages in a new browsing context, other schemes handed to their handler. */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Resolves true once handed over; rejects when the address is not a URL. */
  launch(url: string): Promise<boolean>;
}

const webSchemes = new Set(['http:', 'https:']);
const handedOffSchemes = new Set(['mailto:', 'tel:', 'sms:']);

function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

interface BrowserLaunchHost {
  open(url: string, target: string, features: string): unknown;
  location: { assign(url: string): void };
}

class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly explicitHost?: BrowserLaunchHost) {}

  private get host(): BrowserLaunchHost {
    return this.explicitHost ?? (window as unknown as BrowserLaunchHost);
  }

  async canLaunch(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    return scheme !== null && (webSchemes.has(scheme) || handedOffSchemes.has(scheme));
  }

  async launch(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    if (scheme === null) throw new TypeError('not a URL');
    if (webSchemes.has(scheme)) {
      this.host.open(url, '_blank', 'noopener,noreferrer');
    } else {
      // mailto: and tel: open the mail or phone app; the page itself stays.
      this.host.location.assign(url);
    }
    return true;
  }
}

let shared: UrlLauncher | null = null;

export function getUrlLauncher(): UrlLauncher {
  shared ??= new BrowserUrlLauncher();
  return shared;
}

export interface FakeUrlLauncher extends UrlLauncher {
  launched: string[];
}

/** Records what it opens; `launchable` decides what `canLaunch` answers. */
export function createFakeUrlLauncher(launchable: (url: string) => boolean = () => true): FakeUrlLauncher {
  const launched: string[] = [];
  return {
    launched,
    canLaunch: async (url) => launchable(url),
    launch: async (url) => {
      launched.push(url);
      return true;
    },
  };
}
