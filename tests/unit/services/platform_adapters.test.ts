/*
 * Runs the browser adapters for connectivity, audio, speech and intent addresses against small
 * fakes, without a real browser. The fakes are built on EventTarget, so a test changes the state
 * first and then dispatches the event that announces it, in the order a browser would. Much of the
 * checking concerns timing: repeated events, loads overtaken by newer ones, and calls made after
 * cancel or dispose.
 */
import { describe, expect, it, vi } from 'vitest';
import { AbandonedLoadError, AudioLoadError, HtmlAudioPlayer, PlayerDisposedError } from '../../../src/platform/audio_player';
import { BrowserConnectivity, classifyConnection, type ConnectivityHost } from '../../../src/platform/connectivity';
import { launchIntent } from '../../../src/platform/intent_launcher';
import { WebSpeechEngine } from '../../../src/platform/speech_engine';

describe('classifyConnection', () => {
  it.each<[boolean, string | undefined, string]>([
    [true, 'wifi', 'wifi'],
    [true, 'ethernet', 'wifi'],
    [true, 'cellular', 'mobile'],
    [true, undefined, 'wifi'], // online but the browser cannot tell the type
    [true, 'unknown', 'wifi'],
    [true, 'none', 'none'],
    [false, 'wifi', 'none'],
    [false, undefined, 'none'],
  ])('onLine=%s type=%s → %s', (onLine, type, expected) => {
    // Being offline wins over any reported type. While online, only 'cellular' and 'none' change
    // the answer, and an unknown or absent type counts as wifi.
    expect(classifyConnection(onLine, type)).toBe(expected);
  });
});

describe('BrowserConnectivity', () => {
  // Window events and connection events come from two separate targets, as in a browser, so one
  // change can be announced by both.
  function fakeHost() {
    const target = new EventTarget();
    const connection = Object.assign(new EventTarget(), { type: 'wifi' as string | undefined });
    const host: ConnectivityHost & { navigator: { onLine: boolean } } = {
      navigator: { onLine: true, connection },
      addEventListener: (type, l) => target.addEventListener(type, l),
      removeEventListener: (type, l) => target.removeEventListener(type, l),
    };
    return { host, target, connection };
  }

  it('reports each change once, even when several events announce it, and stops after cancel', async () => {
    const { host, target, connection } = fakeHost();
    const service = new BrowserConnectivity(host);
    await expect(service.checkConnectivity()).resolves.toBe('wifi');
    const seen: string[] = [];
    const cancel = service.onConnectivityChanged((r) => seen.push(r));

    // The state is changed before the event is sent, because the event itself carries no result
    // and the service has to read it from the host.
    host.navigator.onLine = false;
    target.dispatchEvent(new Event('offline'));
    // The same drop announced a second time. The result is still 'none', so nothing is added to
    // the list.
    connection.dispatchEvent(new Event('change'));
    host.navigator.onLine = true;
    target.dispatchEvent(new Event('online'));
    connection.type = 'cellular';
    connection.dispatchEvent(new Event('change'));
    // Five events give three entries: offline and the first change both mean 'none', online brings
    // back 'wifi', and the last change gives 'mobile'.
    expect(seen).toEqual(['none', 'wifi', 'mobile']);

    cancel();
    host.navigator.onLine = false;
    target.dispatchEvent(new Event('offline'));
    expect(seen).toHaveLength(3);
  });
});

/** Just enough of an audio element: a source, load, pause and the media events. */
class FakeAudio extends EventTarget {
  src = '';
  preload = '';
  /**
   * Starts away from 0 so that the seek test can see the position move.
   */
  currentTime = 5;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  error: { code: number; message: string } | null = null;
  paused = true;
  /**
   * Does nothing by itself; a load finishes or fails only when the test dispatches the media
   * event.
   */
  load = vi.fn();
  pause = vi.fn(() => void (this.paused = true));
  play = vi.fn(async () => void (this.paused = false));
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
}

describe('HtmlAudioPlayer', () => {
  function make() {
    const audio = new FakeAudio();
    return { audio, player: new HtmlAudioPlayer(audio as unknown as HTMLAudioElement) };
  }

  it('resolves a load once the audio\'s metadata has loaded, and rejects it on a media error', async () => {
    const { audio, player } = make();
    // Not awaited yet: the promise stays pending until the event below. The source is set
    // synchronously, and the player must already be listening when setUrl returns.
    const ok = player.setUrl('https://a/1');
    expect(audio.src).toBe('https://a/1');
    audio.dispatchEvent(new Event('loadedmetadata'));
    await expect(ok).resolves.toBeUndefined();

    const bad = player.setUrl('https://a/2');
    // A media error event has no details of its own; they are read from the element's error
    // property, so that is filled in first.
    audio.error = { code: 4, message: 'format' };
    audio.dispatchEvent(new Event('error'));
    await expect(bad).rejects.toBeInstanceOf(AudioLoadError);
  });

  it('abandons a pending load for a newer source, which alone resolves', async () => {
    const { audio, player } = make();
    const first = player.setUrl('https://a/1');
    // The second call rejects the first promise at once, before any media event. The single
    // loadedmetadata that follows then belongs to the newer source alone.
    const second = player.setUrl('https://a/2');
    await expect(first).rejects.toBeInstanceOf(AbandonedLoadError);
    audio.dispatchEvent(new Event('loadedmetadata'));
    await expect(second).resolves.toBeUndefined();
  });

  it('keeps the speed across loads, seeks, and refuses everything after dispose', async () => {
    const { audio, player } = make();
    await player.setSpeed(0.7);
    // Loading a new source resets playbackRate to defaultPlaybackRate in browsers, so setting only
    // the first would lose the speed at the next load.
    expect([audio.playbackRate, audio.defaultPlaybackRate]).toEqual([0.7, 0.7]);
    await player.seek(0);
    expect(audio.currentTime).toBe(0);

    const pending = player.setUrl('https://a/1');
    // Disposing must settle the load that is still pending, otherwise its caller would wait
    // forever.
    await player.dispose();
    await expect(pending).rejects.toBeInstanceOf(PlayerDisposedError);
    expect(audio.src).toBe('');
    await expect(player.play()).rejects.toBeInstanceOf(PlayerDisposedError);
    await expect(player.setUrl('https://a/2')).rejects.toBeInstanceOf(PlayerDisposedError);
    // The refusal has to come before the element is touched, not merely be reported after playback
    // was started.
    expect(audio.play).not.toHaveBeenCalled();
  });
});

describe('WebSpeechEngine.isLanguageAvailable', () => {
  it('waits for the voice list when it starts empty', async () => {
    const target = new EventTarget();
    let voices: { lang: string }[] = [];
    const synth = {
      getVoices: () => voices,
      addEventListener: (t: 'voiceschanged', l: () => void) => target.addEventListener(t, l),
      removeEventListener: (t: 'voiceschanged', l: () => void) => target.removeEventListener(t, l),
    };
    const engine = new WebSpeechEngine(synth);
    // Asked while the list is still empty and left pending; an immediate answer would be false.
    // Browsers may fill the voice list late and announce it with voiceschanged.
    const answer = engine.isLanguageAvailable('ko-KR');
    // Some platforms write language tags with an underscore, so ko_KR has to match the requested
    // ko-KR.
    voices = [{ lang: 'ko_KR' }];
    target.dispatchEvent(new Event('voiceschanged'));
    await expect(answer).resolves.toBe(true);
    // Without a speech synthesiser there is no event to wait for, so the answer is false instead
    // of a promise that never settles.
    await expect(new WebSpeechEngine(null).isLanguageAvailable('ko-KR')).resolves.toBe(false);
  });
});

describe('intent launcher', () => {
  it('launches the text-to-speech settings as an intent address with only an action', async () => {
    const assign = vi.fn();
    await launchIntent('com.android.settings.TTS_SETTINGS', { location: { assign }, open: vi.fn() });
    // Nothing stands between "intent:" and "#Intent", so the address carries no data, and the
    // action is its only field.
    expect(assign).toHaveBeenCalledWith('intent:#Intent;action=com.android.settings.TTS_SETTINGS;end');
  });
});
