/**
 * The platform text-to-speech engine, over the Web Speech API: the device's own voice, which
 * speaks when the online audio cannot. Every call answers asynchronously like a platform channel
 * would.
 */
export interface SpeechEngine {
  setLanguage(language: string): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  isLanguageAvailable(language: string): Promise<boolean>;
  /** Speaks `text` in the set language, rate and volume, cutting off whatever it was saying. */
  speak(text: string): Promise<void>;
  /** Stops speaking. */
  stop(): Promise<void>;
}

interface VoiceLike {
  lang: string;
}

export interface UtteranceLike {
  lang: string;
  rate: number;
  volume: number;
  voice: VoiceLike | null;
}

export interface SpeechSynthesisLike {
  getVoices(): VoiceLike[];
  speak?(utterance: UtteranceLike): void;
  cancel?(): void;
  addEventListener?(type: 'voiceschanged', listener: () => void): void;
  removeEventListener?(type: 'voiceschanged', listener: () => void): void;
}

class SpeechUnavailableError extends Error {
  override name = 'SpeechUnavailableError';
  constructor() {
    super('This browser has no speech synthesis');
  }
}

/** "ko-KR", "ko_KR" and "ko-kr" name one language. */
function sameLanguage(a: string, b: string): boolean {
  const norm = (tag: string) => tag.toLowerCase().replace('_', '-');
  return norm(a) === norm(b);
}

export class WebSpeechEngine implements SpeechEngine {
  language = '';
  rate = 1;
  volume = 1;

  constructor(
    private readonly synth: SpeechSynthesisLike | null,
    private readonly voicesWaitMs = 2000,
    private readonly makeUtterance: (text: string) => UtteranceLike = (text) => new SpeechSynthesisUtterance(text),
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
    const has = () => synth.getVoices().some((v) => sameLanguage(v.lang, language));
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

  async speak(text: string): Promise<void> {
    const synth = this.synth;
    if (!synth?.speak) throw new SpeechUnavailableError();
    // A tap while it speaks starts the word again, as the audio does.
    synth.cancel?.();
    const utterance = this.makeUtterance(text);
    utterance.lang = this.language;
    utterance.rate = this.rate;
    utterance.volume = Math.min(1, this.volume);
    utterance.voice = synth.getVoices().find((voice) => sameLanguage(voice.lang, this.language)) ?? null;
    synth.speak(utterance);
  }

  async stop(): Promise<void> {
    this.synth?.cancel?.();
  }
}

export function createSpeechEngine(): SpeechEngine {
  const synth = typeof window !== 'undefined' && 'speechSynthesis' in window ? window.speechSynthesis : null;
  return new WebSpeechEngine(synth);
}
