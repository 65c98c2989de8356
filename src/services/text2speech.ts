import { encodeComponent } from '../utils/uri';
import { ttsOrigin, playStorePageUrl } from '../config/services_config';
import { HtmlAudioPlayer, type AudioPlayer } from '../platform/audio_player';
import { getConnectivity, type Connectivity } from '../platform/connectivity';
import { launchIntent, openExternal } from '../platform/intent_launcher';
import { createSpeechEngine, type SpeechEngine } from '../platform/speech_engine';
import { logFailure } from '../utils/debug_log';
import { notices } from '../utils/notices';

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

const noKoreanVoiceMessage = 'Thiết bị chưa có giọng đọc tiếng Hàn';

/**
 * The online audio plays at 0.7 of its speed; the device voice speaks at the same rate, as the Web
 * Speech API's rate 1 is the voice's normal speed.
 */
const audioSpeed = 0.7;

export interface TtsPlatform {
  engine: SpeechEngine;
  player: AudioPlayer;
  connectivity: Connectivity;
  isAndroid: boolean;
  launchIntent: (action: string) => Promise<void>;
  openStorePage: (androidAppId: string) => void;
  /** Shows a short message at the bottom of the screen. */
  notify: (message: string) => void;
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
    notify: p.notify ?? ((message) => notices.show(message)),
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
    ignore(this.engine.setSpeechRate(audioSpeed));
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
      await this.player.setSpeed(audioSpeed);
      if (run !== this.loadRun) return;
      await this.player.stop();
      if (run !== this.loadRun) return;
      this.onlineReady = true;
    } catch {
      // Unreachable endpoint, unplayable answer, a newer word or a released player: no audio.
    }
  }

  /**
   * Plays the online audio from the start; offline, without loaded audio, or when it cannot play,
   * the device's own Korean voice says the word instead.
   */
  async toSpeak(): Promise<void> {
    if (this.onlineReady) {
      try {
        await this.player.seek(0);
        await this.player.play();
        return;
      } catch (error) {
        logFailure('audio playback', error);
      }
    }
    if (!(await this.speakWithDevice())) this.toSpeakTTS();
  }

  /** Whether the device voice took the word. Without a Korean voice the user is told once per session. */
  private async speakWithDevice(): Promise<boolean> {
    const word = this.word;
    if (word === '') return false;
    const available = await this.engine.isLanguageAvailable('ko-KR').catch(() => false);
    if (!available) {
      if (!TTS.noVoiceReported) {
        TTS.noVoiceReported = true;
        this.platform.notify(noKoreanVoiceMessage);
      }
      return false;
    }
    try {
      await this.engine.speak(word);
      return true;
    } catch (error) {
      logFailure('device speech', error);
      return false;
    }
  }

  /** The missing Korean voice is reported once per page session, not at every tap. */
  static noVoiceReported = false;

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
    this.engine.stop().catch(() => undefined);
    await this.player.dispose();
  }
}

/** The one pronunciation service while the home screen lives; the word view speaks through it. */
export const speechService: { current: TTS | null } = { current: null };
