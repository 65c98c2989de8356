/** The platform share sheet: the Web Share API, or the clipboard where a browser has none. */
export interface ShareContent {
  text: string;
  subject?: string;
}

/** shared: handed to the sheet; dismissed: the user closed it; copied: put on the clipboard instead. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

export interface ShareSheet {
  share(content: ShareContent): Promise<ShareOutcome>;
}

export interface ShareHost {
  share?: (data: { title?: string; text?: string }) => Promise<void>;
  canShare?: (data: { title?: string; text?: string }) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

export class BrowserShareSheet implements ShareSheet {
  constructor(private readonly explicitHost?: ShareHost) {}

  private get host(): ShareHost {
    return this.explicitHost ?? (navigator as unknown as ShareHost);
  }

  async share(content: ShareContent): Promise<ShareOutcome> {
    const data = { title: content.subject, text: content.text };
    const { share, canShare, clipboard } = this.host;
    if (share && (!canShare || canShare.call(this.host, data))) {
      try {
        await share.call(this.host, data);
        return 'shared';
      } catch (error) {
        if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
        // NotAllowedError and friends: fall back to the clipboard below.
        if (!clipboard) throw error;
      }
    }
    if (!clipboard) throw new Error('neither sharing nor the clipboard is available');
    await clipboard.writeText(content.text);
    return 'copied';
  }
}

let shared: ShareSheet | null = null;

export function getShareSheet(): ShareSheet {
  shared ??= new BrowserShareSheet();
  return shared;
}

export interface FakeShareSheet extends ShareSheet {
  shared: ShareContent[];
}

export function createFakeShareSheet(outcome: ShareOutcome = 'shared'): FakeShareSheet {
  const sharedContent: ShareContent[] = [];
  return {
    shared: sharedContent,
    share: async (content) => {
      sharedContent.push(content);
      return outcome;
    },
  };
}
