/**
 * The platform text-to-speech engine, over the Web Speech API. The app only configures it and asks
 * about Korean; nothing asks it to speak, so the settings are kept for an utterance that is never
 * made. Every call answers asynchronously like a platform channel would.
 */
export interface SpeechEngine {
  setLanguage(language: string): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  isLanguageAvailable(language: string): Promise<boolean>;
}

export interface SpeechSynthesisLike {
  getVoices(): { lang: string }[];
  addEventListener?(type: 'voiceschanged', listener: () => void): void;
  removeEventListener?(type: 'voiceschanged', listener: () => void): void;
}

export class WebSpeechEngine implements SpeechEngine {
  language = '';
  rate = 1;
  volume = 1;

  constructor(
    private readonly synth: SpeechSynthesisLike | null,
    private readonly voicesWaitMs = 2000,
  ) {}

  async setLanguage(language: string): Promise<void> {
    this.language = language;
  }

  async setSpeechRate(rate: number): Promise<void> {
    this.rate = rate;
  }

  async setVolume(volume: number): Promise<void> {
    // The Web Speech API caps the volume at 1; the requested value is kept as given.
    this.volume = volume;
  }

  async isLanguageAvailable(language: string): Promise<boolean> {
    const synth = this.synth;
    if (!synth) return false;
    const wanted = language.toLowerCase().replace('_', '-');
    const has = () => synth.getVoices().some((v) => v.lang.toLowerCase().replace('_', '-') === wanted);
    if (synth.getVoices().length > 0 || !synth.addEventListener) return has();
    // Chromium fills the voice list a moment after the first call.
    return new Promise<boolean>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        synth.removeEventListener?.('voiceschanged', done);
        resolve(has());
      };
      const timer = setTimeout(done, this.voicesWaitMs);
      synth.addEventListener?.('voiceschanged', done);
    });
  }
}

export function createSpeechEngine(): SpeechEngine {
  const synth = typeof window !== 'undefined' && 'speechSynthesis' in window ? window.speechSynthesis : null;
  return new WebSpeechEngine(synth);
}
