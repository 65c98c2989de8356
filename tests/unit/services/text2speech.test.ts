/*
 * Checks how the speech service picks between online audio and the device voice, and that
 * overlapping loads end with the newest word. FakePlayer logs its calls in order and can hold
 * loads open, so tests choose which asynchronous step finishes first. Most tests build the service
 * through makeTts with a fake engine; the last suite puts the real WebSpeechEngine over a fake
 * synthesis, to check what would be spoken. Words are loaded with toLoad before toSpeak is called.
 * One flag is static on TTS and must be reset between the device-voice tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioPlayer } from '../../../src/platform/audio_player';
import { AbandonedLoadError } from '../../../src/platform/audio_player';
import type { Connectivity, ConnectivityResult } from '../../../src/platform/connectivity';
import { WebSpeechEngine, type SpeechEngine, type SpeechSynthesisLike, type UtteranceLike } from '../../../src/platform/speech_engine';
import { TTS, ttsAudioUrl, type TtsContext } from '../../../src/services/text2speech';

/** A player that records calls and lets a test decide when each load ends. */
class FakePlayer implements AudioPlayer {
  /**
   * Keeps the order of calls, which several tests compare as a whole. Tests replace it with an
   * empty array to leave out the calls made while loading.
   */
  calls: string[] = [];
  /**
   * Holds at most one entry, because setUrl removes the pending load before it adds its own.
   * loads[0] is therefore always the current one.
   */
  loads: { url: string; resolve: () => void; reject: (e: Error) => void }[] = [];
  failOn: Partial<Record<'setSpeed' | 'stop', Error>> = {};
  /** Resolve loads immediately unless a test holds them. */
  hold = false;
  disposed = false;

  source = '';

  setUrl(url: string): Promise<void> {
    this.calls.push(`setUrl ${url}`);
    // The word is decoded from the address, so play() can log which word would be heard and not
    // merely that something played.
    this.source = new URL(url).searchParams.get('q') ?? '';
    // Like the real player: a new source abandons the pending one.
    const pending = this.loads.pop();
    pending?.reject(new AbandonedLoadError());
    // Checked after the call was logged and the pending load rejected, so a disposed player still
    // shows the attempt in calls.
    if (this.disposed) return Promise.reject(new Error('disposed'));
    if (!this.hold) return Promise.resolve();
    return new Promise((resolve, reject) => this.loads.push({ url, resolve, reject }));
  }
  async setSpeed(speed: number) {
    this.calls.push(`setSpeed ${speed}`);
    if (this.failOn.setSpeed) throw this.failOn.setSpeed;
  }
  async stop() {
    this.calls.push('stop');
    if (this.failOn.stop) throw this.failOn.stop;
  }
  async seek(position: number) {
    this.calls.push(`seek ${position}`);
  }
  async play() {
    if (this.disposed) throw new Error('disposed');
    this.calls.push(`play ${this.source}`);
  }
  async dispose() {
    this.disposed = true;
    this.calls.push('dispose');
  }
}

/**
 * A plain string gives the same answer to every check. A function is called anew for each check,
 * which lets a test delay, vary or fail single answers.
 */
function fakeConnectivity(answers: ConnectivityResult | (() => Promise<ConnectivityResult>)): Connectivity {
  return {
    checkConnectivity: typeof answers === 'string' ? () => Promise.resolve(answers) : answers,
    onConnectivityChanged: () => () => undefined,
  };
}

/**
 * Each method writes to the log as soon as it is called, before its promise settles, so the order
 * of calls can be read without awaiting. The korean flag is the answer to the language question.
 */
function fakeEngine(log: string[] = [], korean = true): SpeechEngine {
  return {
    setLanguage: vi.fn(async (l: string) => void log.push(`language ${l}`)),
    setSpeechRate: vi.fn(async (r: number) => void log.push(`rate ${r}`)),
    setVolume: vi.fn(async (v: number) => void log.push(`volume ${v}`)),
    isLanguageAvailable: vi.fn(async (l: string) => {
      log.push(`available? ${l}`);
      return korean;
    }),
    speak: vi.fn(async (text: string) => void log.push(`speak ${text}`)),
    stop: vi.fn(async () => void log.push('stop speaking')),
  };
}

/**
 * By default the service is online, not on Android, and has no context for showing a dialog; a
 * test names only what it changes.
 */
function makeTts(
  options: { connectivity?: Connectivity; isAndroid?: boolean; context?: TtsContext | null; log?: string[]; korean?: boolean; notify?: (m: string) => void } = {},
) {
  const player = new FakePlayer();
  const tts = new TTS(options.context ?? null, {
    engine: fakeEngine(options.log, options.korean),
    notify: options.notify ?? vi.fn(),
    player,
    connectivity: options.connectivity ?? fakeConnectivity('wifi'),
    isAndroid: options.isAndroid ?? false,
    launchIntent: vi.fn(async () => undefined),
    openStorePage: vi.fn(),
  });
  return { tts, player };
}

describe('ttsAudioUrl', () => {
  // Each word must come out as one encoded value. In '1+1 50%' the plus becomes %2B, since a raw
  // one could be read as a space, and the percent sign becomes %25.
  it.each([
    ['사랑', 'https://translate.google.com/translate_tts?ie=UTF-8&q=%EC%82%AC%EB%9E%91&tl=ko&client=tw-ob'],
    ['abc1', 'https://translate.google.com/translate_tts?ie=UTF-8&q=abc1&tl=ko&client=tw-ob'],
    ['안 녕', 'https://translate.google.com/translate_tts?ie=UTF-8&q=%EC%95%88%20%EB%85%95&tl=ko&client=tw-ob'],
    // A headword with query syntax stays one value: it neither ends q nor replaces tl.
    ['a&tl=en#x', 'https://translate.google.com/translate_tts?ie=UTF-8&q=a%26tl%3Den%23x&tl=ko&client=tw-ob'],
    ['1+1 50%', 'https://translate.google.com/translate_tts?ie=UTF-8&q=1%2B1%2050%25&tl=ko&client=tw-ob'],
  ])('puts %s into q, after ie and before tl and client', (word, expected) => {
    expect(ttsAudioUrl(word, 'https://translate.google.com')).toBe(expected);
  });

  it('uses the configured origin', () => {
    expect(ttsAudioUrl('a', 'http://127.0.0.1:4332')).toBe('http://127.0.0.1:4332/translate_tts?ie=UTF-8&q=a&tl=ko&client=tw-ob');
  });
});

describe('TTS', () => {
  it('sends language, rate and volume to the engine in order, and asks about Korean only on Android', async () => {
    const androidLog: string[] = [];
    const android = makeTts({ isAndroid: true, log: androidLog }).tts;
    // Nothing is awaited after construction, so the constructor itself must have made these calls,
    // in this order.
    expect(androidLog).toEqual(['language ko-KR', 'rate 0.7', 'volume 2', 'available? ko-KR']);
    expect(android.languageCheck).toBeInstanceOf(Promise);

    const otherLog: string[] = [];
    const other = makeTts({ isAndroid: false, log: otherLog }).tts;
    expect(otherLog).toEqual(['language ko-KR', 'rate 0.7', 'volume 2']);
    // Null here means the question was never asked. The dialog test below shows that on Android
    // the same null leads to the help dialog.
    expect(other.languageCheck).toBeNull();
  });

  it.each<[ConnectivityResult, boolean]>([
    ['wifi', true],
    ['mobile', true],
    ['none', false],
  ])('with %s loads the audio: %s', async (result, loads) => {
    const { tts, player } = makeTts({ connectivity: fakeConnectivity(result) });
    await tts.toLoad('사랑');
    // The word is recorded even when there is no connection, although the player is then not
    // touched at all; the device voice needs it later.
    expect(tts.word).toBe('사랑');
    expect(tts.onlineReady).toBe(loads);
    expect(player.calls).toEqual(loads ? [`setUrl ${ttsAudioUrl('사랑')}`, 'setSpeed 0.7', 'stop'] : []);
  });

  it('speaks from the start on every tap once loaded', async () => {
    const { tts, player } = makeTts();
    await tts.toLoad('사랑');
    player.calls = [];
    await tts.toSpeak();
    await tts.toSpeak();
    // The seek has to come before each play. A player that has reached its end would otherwise
    // have nothing left to play on the second tap.
    expect(player.calls).toEqual(['seek 0', 'play 사랑', 'seek 0', 'play 사랑']);
  });

  // Each row breaks a different step of the load sequence setUrl, setSpeed, stop. onlineReady may
  // become true only after all three succeed, so each failure must leave it false.
  it.each([
    ['the load', (p: FakePlayer) => (p.setUrl = () => Promise.reject(new Error('404')))],
    ['the speed', (p: FakePlayer) => (p.failOn.setSpeed = new Error('speed'))],
    ['the stop', (p: FakePlayer) => (p.failOn.stop = new Error('stop'))],
  ])('a failure in %s ends quietly with nothing to play', async (_step, breakPlayer) => {
    const { tts, player } = makeTts();
    breakPlayer(player);
    await expect(tts.toLoad('사랑')).resolves.toBeUndefined();
    expect(tts.onlineReady).toBe(false);
    player.calls = [];
    await tts.toSpeak();
    expect(player.calls).toEqual([]);
  });

  // Unlike a player failure, an error from the connectivity check is passed on, so callers of
  // toLoad have to expect a rejection.
  it('lets a failing connectivity check end toLoad with its error', async () => {
    const { tts } = makeTts({ connectivity: fakeConnectivity(() => Promise.reject(new Error('no service'))) });
    await expect(tts.toLoad('사랑')).rejects.toThrow('no service');
  });

  it('plays B after A, whichever of their loads or checks answers first', async () => {
    // A's connectivity answer arrives after B's: A must not take the player back.
    let releaseA!: (r: ConnectivityResult) => void;
    // The first check takes A's unresolved promise and the second takes B's ready answer, so B
    // completes its load while A is still waiting to learn whether it is online.
    const answers = [new Promise<ConnectivityResult>((r) => (releaseA = r)), Promise.resolve<ConnectivityResult>('wifi')];
    const { tts, player } = makeTts({ connectivity: fakeConnectivity(() => answers.shift()!) });
    const a = tts.toLoad('가');
    const b = tts.toLoad('나');
    await b;
    // A resumes only now, when B is loaded. It has to notice that it is no longer the current word
    // and leave the player alone; otherwise 가 would be played.
    releaseA('wifi');
    await a;
    await tts.toSpeak();
    expect(player.calls.at(-1)).toBe('play 나');
    expect(tts.word).toBe('나');
  });

  it('ends an abandoned load quietly and plays only the newer word', async () => {
    const { tts, player } = makeTts();
    player.hold = true;
    const a = tts.toLoad('가');
    // toLoad awaits the connectivity check before it reaches setUrl, so the load appears a little
    // later and has to be waited for.
    await vi.waitFor(() => expect(player.loads).toHaveLength(1));
    const b = tts.toLoad('나');
    await vi.waitFor(() => expect(player.loads).toHaveLength(1));
    // A can settle only when B's setUrl rejects its pending load with AbandonedLoadError. Once
    // this line has passed, loads[0] is certain to belong to B.
    await expect(a).resolves.toBeUndefined();
    expect(tts.onlineReady).toBe(false);
    player.loads[0]!.resolve();
    await b;
    expect(tts.onlineReady).toBe(true);
    await tts.toSpeak();
    expect(player.calls.at(-1)).toBe('play 나');
  });

  it('plays nothing after stop, even if a load was still running', async () => {
    const { tts, player } = makeTts();
    player.hold = true;
    const pending = tts.toLoad('가');
    await vi.waitFor(() => expect(player.loads).toHaveLength(1));
    await tts.stop();
    // The load completes after stop(). Its continuation must not mark the audio as ready, or the
    // following toSpeak would play it.
    player.loads[0]!.resolve();
    await pending;
    await tts.toSpeak();
    // Stopping is final: the player has been disposed, so even a fresh word can no longer be
    // loaded or played.
    await tts.toLoad('나');
    await tts.toSpeak();
    expect(player.calls.filter((c) => c.startsWith('play'))).toEqual([]);
    expect(player.disposed).toBe(true);
  });

  it('opens the no-engine dialog only on Android without a language answer', async () => {
    const showNoVoiceHelp = vi.fn();
    const offline = fakeConnectivity('none');
    // The engine answers that Korean is unavailable, yet the first tap opens no dialog. What
    // counts is whether the question was asked, not what the answer was.
    const android = makeTts({ isAndroid: true, context: { showNoVoiceHelp }, connectivity: offline, korean: false }).tts;
    await android.toSpeak();
    expect(showNoVoiceHelp).not.toHaveBeenCalled();

    // Imitates an engine that never responded, the only state on Android in which the dialog
    // appears.
    android.languageCheck = null;
    await android.toSpeak();
    expect(showNoVoiceHelp).toHaveBeenCalledTimes(1);

    const other = makeTts({ isAndroid: false, context: { showNoVoiceHelp }, connectivity: offline, korean: false }).tts;
    other.languageCheck = null;
    await other.toSpeak();
    // The mock is shared with the Android service above, so a count still at 1 means that this
    // service added no call.
    expect(showNoVoiceHelp).toHaveBeenCalledTimes(1);
  });
});

describe('the device voice when the online audio cannot speak', () => {
  /** A speech synthesis that records what it was asked to say. */
  function fakeSynth(voices: { lang: string }[]) {
    const events: string[] = [];
    // Keeps the utterances themselves, so a test can read the language, rate, volume and voice
    // that the engine filled in before speaking.
    const spoken: UtteranceLike[] = [];
    const synth: SpeechSynthesisLike = {
      getVoices: () => voices,
      speak: (utterance) => {
        events.push('speak');
        spoken.push(utterance);
      },
      cancel: () => void events.push('cancel'),
    };
    return { synth, events, spoken };
  }

  function deviceTts(voices: { lang: string }[], player = new FakePlayer(), result: ConnectivityResult = 'none') {
    const { synth, events, spoken } = fakeSynth(voices);
    // The factory returns a plain object in place of a browser utterance. The starting values
    // differ from those expected later for language, rate and voice, so these must have been set
    // by the engine.
    const engine = new WebSpeechEngine(synth, 0, () => ({ lang: '', rate: 1, volume: 1, voice: null, text: '' }) as UtteranceLike);
    const notify = vi.fn();
    const tts = new TTS(null, { engine, player, connectivity: fakeConnectivity(result), isAndroid: false, notify, launchIntent: vi.fn(), openStorePage: vi.fn() });
    return { tts, events, spoken, notify, player };
  }

  beforeEach(() => {
    // The flag is static and outlives each service. Left set by an earlier test, it would suppress
    // the notice that the missing-voice test expects.
    TTS.noVoiceReported = false;
  });

  it('speaks the word offline in Korean at the audio speed, and a second tap starts it again', async () => {
    // The tag uses an underscore, so this also checks that a voice listed as ko_KR matches the
    // requested ko-KR.
    const korean = { lang: 'ko_KR', name: 'Yuna' };
    const { tts, events, spoken } = deviceTts([{ lang: 'en-US' }, korean]);
    await tts.toLoad('사랑');
    await tts.toSpeak();
    await tts.toSpeak();
    // The Web Speech API queues utterances, so without the cancel a second tap would wait for the
    // first to finish instead of starting again.
    expect(events).toEqual(['cancel', 'speak', 'cancel', 'speak']);
    // The service asks for volume 2, but an utterance accepts 0 to 1, so the engine must deliver
    // 1. The rate of 0.7 equals the one given to the audio player.
    expect(spoken[0]).toMatchObject({ lang: 'ko-KR', rate: 0.7, volume: 1, voice: korean });
  });

  // The two rows fail at different times: the first during toLoad, so no audio is ready, the
  // second only when toSpeak calls play. Both must end with the device voice speaking once.
  it.each([
    ['the audio fails to load', (p: FakePlayer) => (p.setUrl = () => Promise.reject(new Error('503')))],
    ['the loaded audio refuses to play', (p: FakePlayer) => (p.play = () => Promise.reject(new DOMException('', 'NotSupportedError')))],
  ])('speaks online too when %s', async (_label, breakPlayer) => {
    const player = new FakePlayer();
    breakPlayer(player);
    const { tts, spoken } = deviceTts([{ lang: 'ko-KR' }], player, 'wifi');
    await tts.toLoad('학교');
    await tts.toSpeak();
    expect(spoken).toHaveLength(1);
  });

  it('plays the audio, not the device voice, when the audio plays', async () => {
    const { tts, spoken, player } = deviceTts([{ lang: 'ko-KR' }], new FakePlayer(), 'wifi');
    await tts.toLoad('학교');
    await tts.toSpeak();
    expect(spoken).toHaveLength(0);
    expect(player.calls.at(-1)).toBe('play 학교');
  });

  it('without a Korean voice says so once per session and speaks nothing', async () => {
    const first = deviceTts([{ lang: 'en-US' }]);
    await first.tts.toLoad('사랑');
    await first.tts.toSpeak();
    await first.tts.toSpeak();
    // A second service with an empty voice list. Its own notify stays unused because the first
    // service has already set the shared flag, so three taps give one notice in total.
    const second = deviceTts([]);
    await second.tts.toLoad('사랑');
    await second.tts.toSpeak();
    expect(first.notify).toHaveBeenCalledTimes(1);
    expect(first.notify).toHaveBeenCalledWith('Thiết bị chưa có giọng đọc tiếng Hàn');
    expect(second.notify).not.toHaveBeenCalled();
    expect([...first.spoken, ...second.spoken]).toHaveLength(0);
  });

  it('stops the device voice with the service', async () => {
    const { tts, events } = deviceTts([{ lang: 'ko-KR' }]);
    // Nothing was loaded or spoken, and still stop() has to reach the engine, which passes it on
    // as a cancel.
    await tts.stop();
    expect(events).toEqual(['cancel']);
  });
});
