/*
 * Checks which addresses `webAddress` lets through and what `WebFrame` draws for an accepted and a
 * refused one.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from 'vue';
import { WEB_FRAME_SANDBOX, WebFrame, webAddress } from './index';

function drawn(props: { url: string; refusedText?: string }): HTMLElement {
  // The root is not attached to the document; the tests only read the markup Vue drew into it.
  const root = document.createElement('div');
  createApp(WebFrame, props).mount(root);
  return root;
}

describe('outside web pages', () => {
  it.each([
    ['http://h.example/invite?id=1', 'http://h.example/invite?id=1'],
    [' HTTPS://h.example/a b ', 'https://h.example/a%20b'],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['//h.example/x', null],
    ['/files/page.html', null],
    ['http://', null],
    ['', null],
    [null, null],
    [42, null],
  ])('%j loads as %j', (url, expected) => {
    expect(webAddress(url)).toBe(expected);
  });

  it('load in a sandboxed frame that never counts as the app', () => {
    const iframe = drawn({ url: 'https://h.example/p' }).querySelector('iframe')!;
    expect(iframe.getAttribute('src')).toBe('https://h.example/p');
    expect(iframe.getAttribute('sandbox')).toBe(WEB_FRAME_SANDBOX);
    // Without this right the framed page gets an opaque origin, which is what cuts it off from the
    // app's storage.
    expect(WEB_FRAME_SANDBOX.split(' ')).not.toContain('allow-same-origin');
  });

  it('show a note instead of an address they may not load', () => {
    const frame = drawn({ url: 'javascript:alert(1)', refusedText: '不能打开' });
    expect(frame.querySelector('iframe')).toBeNull();
    expect(frame.textContent).toBe('不能打开');
  });
});
