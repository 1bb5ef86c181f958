/*
 * Checks the player's commands against a mounted `VideoView`, and the full-screen set-up with and
 * without a player. Commands change the player's state, the view carries that to the video
 * element, and the element's own events come back into the state. The set-up in use is shared by
 * the module, so it is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, nextTick } from 'vue';
import { createVideoPlayer, setupFullscreen, useFullscreenSetup, VideoView } from './index';
import { browserFullscreenSetup } from './player';
import { recordFullscreenSetups, videoShown } from './testing';

afterEach(() => useFullscreenSetup(null));

function drawn(initial: Parameters<typeof createVideoPlayer>[0] = {}) {
  const player = createVideoPlayer(initial);
  const root = document.body.appendChild(document.createElement('div'));
  const app = createApp(VideoView, { player });
  app.mount(root);
  // Looked up at each call, so a test reads the element as it is drawn at that moment.
  const el = () => root.querySelector('video')!;
  const wrapper = {
    unmount() {
      app.unmount();
      root.remove();
    },
  };
  return { player, wrapper, el };
}

describe('the video player', () => {
  it('draws its source and poster with controls, inline, and shows or hides', async () => {
    const { player, el, wrapper } = drawn({ poster: '/p.png', visible: false });
    expect(videoShown(el())).toMatchObject({ source: '', poster: '/p.png', visible: false, paused: true });
    expect(el().hasAttribute('controls')).toBe(true);
    expect(el().hasAttribute('playsinline')).toBe(true);
    player.setSource('http://h/files/a b.mp4');
    player.show();
    // Vue patches the element in a later microtask, so the new source and visibility are not there
    // before this wait.
    await nextTick();
    expect(videoShown(el())).toMatchObject({ source: 'http://h/files/a b.mp4', visible: true });
    wrapper.unmount();
  });

  it('plays and pauses the element, and follows its own controls', async () => {
    const { player, el, wrapper } = drawn({ source: 'http://h/v.mp4' });
    player.play();
    expect(el().paused).toBe(false);
    player.pause();
    expect(el().paused).toBe(true);
    // Called on the element, not the player: the state can only change through the listeners that
    // `attach` added.
    await el().play();
    expect(player.state.paused).toBe(false);
    el().pause();
    expect(player.state.paused).toBe(true);
    wrapper.unmount();
    expect(player.element).toBeNull();
  });

  it('stays paused when the browser refuses to play', async () => {
    const { player, el, wrapper } = drawn({ source: 'http://h/v.mp4' });
    // Playback never starts, so the element still says paused when the rejection arrives; the
    // player's `catch` copies that back over the false that `play` had set.
    vi.spyOn(el(), 'play').mockRejectedValue(new DOMException('no gesture', 'NotAllowedError'));
    player.play();
    await vi.waitFor(() => expect(player.state.paused).toBe(true));
    wrapper.unmount();
  });

  it('hands the full-screen set-up its player, or none', () => {
    const calls = recordFullscreenSetups();
    const player = createVideoPlayer();
    setupFullscreen();
    setupFullscreen(player);
    expect(calls).toEqual([null, player]);
  });

  it('the browser set-up makes the given player play inline', () => {
    const { player, el, wrapper } = drawn();
    // The view has already drawn this attribute; without removing it the check would pass even if
    // the set-up did nothing.
    el().removeAttribute('playsinline');
    browserFullscreenSetup(player);
    expect(el().hasAttribute('playsinline')).toBe(true);
    wrapper.unmount();
  });
});
