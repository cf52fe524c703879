import { createAudioPlayer } from 'expo-audio';
import { urlPlayer } from './audio_player';

jest.mock('expo-audio', () => ({ createAudioPlayer: jest.fn() }));
const create = createAudioPlayer as jest.Mock;

function fakePlayer() {
  return { play: jest.fn(), replace: jest.fn(), seekTo: jest.fn(async () => undefined), remove: jest.fn() };
}

describe('urlPlayer', () => {
  beforeEach(() => create.mockReset());

  it('plays, replays from the start, switches address, and stops after release', () => {
    const p = fakePlayer();
    create.mockReturnValue(p);
    const player = urlPlayer((x) => x.play());
    player.play('');
    player.play(null);
    expect(create).not.toHaveBeenCalled();
    player.play('http://a/1.mp3');
    player.play('http://a/1.mp3');
    player.play('http://a/2.mp3');
    expect(create).toHaveBeenCalledTimes(1);
    expect(p.seekTo).toHaveBeenCalledWith(0);
    expect(p.replace).toHaveBeenCalledWith({ uri: 'http://a/2.mp3' });
    expect(p.play).toHaveBeenCalledTimes(3);
    player.release();
    player.play('http://a/3.mp3');
    expect(p.remove).toHaveBeenCalled();
    expect(p.play).toHaveBeenCalledTimes(3);
  });

  it('swallows a failing source, a thrown start and a rejected start', async () => {
    create.mockImplementationOnce(() => {
      throw new Error('bad source');
    });
    const failing = urlPlayer(() => Promise.reject(new Error('NotAllowedError')));
    expect(() => failing.play('x:bad')).not.toThrow();
    create.mockReturnValue(fakePlayer());
    expect(() => failing.play('http://a/1.mp3')).not.toThrow();
    const throwing = urlPlayer(() => {
      throw new Error('no device');
    });
    expect(() => throwing.play('http://a/1.mp3')).not.toThrow();
    await new Promise((r) => setTimeout(r, 0)); // a rejection left unhandled would fail the run
  });
});
