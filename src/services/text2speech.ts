import { encodeComponent } from '../utils/uri';
import { ttsOrigin, playStorePageUrl } from '../config/services_config';
import { HtmlAudioPlayer, type AudioPlayer } from '../platform/audio_player';
import { getConnectivity, type Connectivity } from '../platform/connectivity';
import { launchIntent, openExternal } from '../platform/intent_launcher';
import { createSpeechEngine, type SpeechEngine } from '../platform/speech_engine';

/** The two ways out that the no-voice help offers. */
interface NoVoiceHelp {
  /** Opens the system's text-to-speech settings. */
  openSettings: () => Promise<void>;
  /** Opens the store page of Google's speech engine. */
  openStore: () => void;
}

/** The screen that owns the service: it shows the help over itself when no voice can speak. */
export interface TtsContext {
  showNoVoiceHelp(help: NoVoiceHelp): void;
}

export interface TtsPlatform {
  engine: SpeechEngine;
  player: AudioPlayer;
  connectivity: Connectivity;
  isAndroid: boolean;
  launchIntent: (action: string) => Promise<void>;
  openStorePage: (androidAppId: string) => void;
}

const ttsSettingsAction = 'com.android.settings.TTS_SETTINGS';
const googleTtsAppId = 'com.google.android.tts';

/** The address of the spoken audio of `word`, the word encoded as one query value. */
export function ttsAudioUrl(word: string, origin: string = ttsOrigin()): string {
  return new URL(`${origin}/translate_tts?ie=UTF-8&q=${encodeComponent(word)}&tl=ko&client=tw-ob`).href;
}

function runningOnAndroid(): boolean {
  return typeof navigator !== 'undefined' && /Android/i.test(navigator.userAgent);
}

function withDefaults(p: Partial<TtsPlatform>): TtsPlatform {
  return {
    engine: p.engine ?? createSpeechEngine(),
    player: p.player ?? new HtmlAudioPlayer(),
    connectivity: p.connectivity ?? getConnectivity(),
    isAndroid: p.isAndroid ?? runningOnAndroid(),
    launchIntent: p.launchIntent ?? ((action) => launchIntent(action)),
    openStorePage: p.openStorePage ?? ((appId) => openExternal(playStorePageUrl(appId))),
  };
}

/**
 * Pronunciation of the open entry's Korean word: online audio from the text-to-speech endpoint,
 * loaded when a connection exists and played on request. One instance, owned by the home screen.
 */
export class TTS {
  readonly engine: SpeechEngine;
  readonly context: TtsContext | null;
  languageCheck: Promise<boolean> | null = null;
  onlineReady = false;
  readonly player: AudioPlayer;
  word = '';

  private readonly platform: TtsPlatform;
  /** Which `toLoad` run is the newest; an older run stops touching the player. */
  private loadRun = 0;

  constructor(context: TtsContext | null = null, platform?: Partial<TtsPlatform>) {
    this.platform = withDefaults(platform ?? {});
    this.engine = this.platform.engine;
    this.player = this.platform.player;
    this.context = context;
    void this.init();
  }

  get _isAndroid(): boolean {
    return this.platform.isAndroid;
  }

  async init(): Promise<void> {
    // The engine's answers are not needed; a refused setting just stays unset.
    const ignore = (p: Promise<unknown>) => p.catch(() => undefined);
    ignore(this.engine.setLanguage('ko-KR'));
    ignore(this.engine.setSpeechRate(0.3));
    ignore(this.engine.setVolume(2.0));
    if (this._isAndroid) {
      const check = this.engine.isLanguageAvailable('ko-KR');
      check.catch(() => undefined);
      this.languageCheck = check;
    }
  }

  async toLoad(word: string): Promise<void> {
    this.word = word;
    const run = ++this.loadRun;
    const result = await this.platform.connectivity.checkConnectivity();
    if (run !== this.loadRun) return;
    this.onlineReady = false;
    if (result !== 'mobile' && result !== 'wifi') return;
    try {
      await this.player.setUrl(ttsAudioUrl(word));
      if (run !== this.loadRun) return;
      await this.player.setSpeed(0.7);
      if (run !== this.loadRun) return;
      await this.player.stop();
      if (run !== this.loadRun) return;
      this.onlineReady = true;
    } catch {
      // Unreachable endpoint, unplayable answer, a newer word or a released player: no audio.
    }
  }

  async toSpeak(): Promise<void> {
    if (this.onlineReady) {
      await this.player.seek(0);
      await this.player.play();
      return;
    }
    this.toSpeakTTS();
  }

  toSpeakTTS(): void {
    if (!this._isAndroid || this.languageCheck !== null || !this.context) return;
    this.context.showNoVoiceHelp({
      openSettings: () => this.platform.launchIntent(ttsSettingsAction),
      openStore: () => this.platform.openStorePage(googleTtsAppId),
    });
  }

  async stop(): Promise<void> {
    this.loadRun++;
    this.onlineReady = false;
    await this.player.dispose();
  }
}

/** The one pronunciation service while the home screen lives; the word view speaks through it. */
export const speechService: { current: TTS | null } = { current: null };
