/**
 * An audio player for a remote address, over one HTMLAudioElement. Shaped like a mobile audio
 * plugin: setting the source resolves once the audio's metadata (its duration) has loaded, and a
 * source replaced before then rejects with `AbandonedLoadError`. Metadata rather than "can play":
 * a phone on mobile data may preload no more than that until playback starts.
 */
export interface AudioPlayer {
  setUrl(url: string): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  seek(positionSeconds: number): Promise<void>;
  play(): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
}

export class AbandonedLoadError extends Error {
  override name = 'AbandonedLoadError';
  constructor() {
    super('Loading was abandoned for a newer source');
  }
}

export class PlayerDisposedError extends Error {
  override name = 'PlayerDisposedError';
  constructor() {
    super('The player has been disposed');
  }
}

export class AudioLoadError extends Error {
  override name = 'AudioLoadError';
}

export class HtmlAudioPlayer implements AudioPlayer {
  private readonly audio: HTMLAudioElement;
  private pending: { reject: (e: Error) => void; cleanup: () => void } | null = null;
  private disposed = false;

  constructor(audio?: HTMLAudioElement) {
    this.audio = audio ?? new Audio();
    this.audio.preload = 'auto';
  }

  setUrl(url: string): Promise<void> {
    if (this.disposed) return Promise.reject(new PlayerDisposedError());
    this.abandonPending(new AbandonedLoadError());
    const audio = this.audio;
    return new Promise<void>((resolve, reject) => {
      const cleanup = () => {
        audio.removeEventListener('loadedmetadata', onReady);
        audio.removeEventListener('error', onError);
        this.pending = null;
      };
      const onReady = () => {
        cleanup();
        resolve();
      };
      const onError = () => {
        cleanup();
        reject(new AudioLoadError(audio.error?.message || `media error ${audio.error?.code ?? ''}`.trim()));
      };
      this.pending = { reject, cleanup };
      audio.addEventListener('loadedmetadata', onReady);
      audio.addEventListener('error', onError);
      audio.src = url;
      audio.load();
    });
  }

  async setSpeed(speed: number): Promise<void> {
    this.assertUsable();
    // A later load resets playbackRate to the default rate, so both are set.
    this.audio.defaultPlaybackRate = speed;
    this.audio.playbackRate = speed;
  }

  async seek(positionSeconds: number): Promise<void> {
    this.assertUsable();
    this.audio.currentTime = positionSeconds;
  }

  async play(): Promise<void> {
    this.assertUsable();
    await this.audio.play();
  }

  async stop(): Promise<void> {
    this.assertUsable();
    this.audio.pause();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.abandonPending(new PlayerDisposedError());
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.audio.load();
  }

  private abandonPending(error: Error): void {
    const pending = this.pending;
    if (!pending) return;
    pending.cleanup();
    pending.reject(error);
  }

  private assertUsable(): void {
    if (this.disposed) throw new PlayerDisposedError();
  }
}
