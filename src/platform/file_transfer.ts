/**
 * Files in and out of the app: a file handed to the platform's share sheet where it takes files
 * (a phone's "save to Files", mail, chat), otherwise downloaded; and a file chosen by the user.
 */
type SaveOutcome = 'shared' | 'downloaded' | 'dismissed';

export interface FileTransfer {
  save(name: string, text: string, type: string): Promise<SaveOutcome>;
  /** The chosen file, or null when the picker was closed without one. Call from a user's tap. */
  pick(accept: string): Promise<File | null>;
}

interface ShareHost {
  share?: (data: { files?: File[]; title?: string }) => Promise<void>;
  canShare?: (data: { files?: File[] }) => boolean;
}

class BrowserFileTransfer implements FileTransfer {
  constructor(
    private readonly host: ShareHost = navigator as unknown as ShareHost,
    private readonly doc: Document = document,
  ) {}

  async save(name: string, text: string, type: string): Promise<SaveOutcome> {
    const file = new File([text], name, { type });
    const { share, canShare } = this.host;
    if (share && canShare?.call(this.host, { files: [file] })) {
      try {
        await share.call(this.host, { files: [file], title: name });
        return 'shared';
      } catch (error) {
        if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
        // Refused (no user activation left, a policy): the download below still works.
      }
    }
    const url = URL.createObjectURL(file);
    const link = this.doc.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    this.doc.body.append(link);
    link.click();
    link.remove();
    // The download has taken its copy by the next task; the address is not needed after it.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
    return 'downloaded';
  }

  pick(accept: string): Promise<File | null> {
    return new Promise((resolve) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.style.display = 'none';
      const done = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      this.doc.body.append(input);
      input.click();
    });
  }
}

let shared: FileTransfer | null = null;

export function getFileTransfer(): FileTransfer {
  shared ??= new BrowserFileTransfer();
  return shared;
}

