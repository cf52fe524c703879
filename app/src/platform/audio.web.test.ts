import { createUrlPlayer } from './audio.web';

/** A stand-in for the browser's media element, recording what the player asks of it. */
class FakeAudio {
  static made: FakeAudio[] = [];
  src: string;
  currentTime = 3;
  calls: string[] = [];
  constructor(url: string) {
    this.src = url;
    FakeAudio.made.push(this);
  }
  play() {
    this.calls.push(`play ${this.src} @${this.currentTime}`);
    return this.src.includes('broken') ? Promise.reject(new Error('NotSupportedError')) : Promise.resolve();
  }
  pause() {
    this.calls.push('pause');
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  load() {
    this.calls.push('load');
  }
}

beforeEach(() => {
  FakeAudio.made = [];
  (globalThis as { Audio?: unknown }).Audio = FakeAudio;
});

describe('the web pronunciation player', () => {
  it('plays, replays from the start, switches address on one element, and is silent after release', async () => {
    const player = createUrlPlayer();
    player.play('');
    player.play(null);
    expect(FakeAudio.made).toHaveLength(0);
    player.play('https://audio.test/apple.mp3');
    player.play('https://audio.test/apple.mp3');
    player.play('https://audio.test/pear.mp3');
    player.stop();
    player.release();
    player.play('https://audio.test/apple.mp3');
    expect(FakeAudio.made).toHaveLength(1);
    expect(FakeAudio.made[0].calls).toEqual([
      'play https://audio.test/apple.mp3 @3',
      'play https://audio.test/apple.mp3 @0',
      'play https://audio.test/pear.mp3 @0',
      'pause',
      'pause',
      'load',
    ]);
  });

  it('keeps an address the browser cannot play to itself', async () => {
    const rejections: unknown[] = [];
    const onRejection = (e: unknown) => rejections.push(e);
    process.on('unhandledRejection', onRejection);
    try {
      createUrlPlayer().play('https://audio.test/broken.mp3');
      await new Promise((r) => setTimeout(r, 0));
    } finally {
      process.off('unhandledRejection', onRejection);
    }
    expect(rejections).toEqual([]);
  });
});
