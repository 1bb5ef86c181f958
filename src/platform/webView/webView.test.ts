import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { WEB_FRAME_SANDBOX, WebFrame, webAddress } from './index';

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
    const frame = mount(WebFrame, { props: { url: 'https://h.example/p' } });
    const iframe = frame.find('iframe');
    expect(iframe.attributes('src')).toBe('https://h.example/p');
    expect(iframe.attributes('sandbox')).toBe(WEB_FRAME_SANDBOX);
    expect(WEB_FRAME_SANDBOX.split(' ')).not.toContain('allow-same-origin');
  });

  it('show a note instead of an address they may not load', () => {
    const frame = mount(WebFrame, { props: { url: 'javascript:alert(1)', refusedText: '不能打开' } });
    expect(frame.find('iframe').exists()).toBe(false);
    expect(frame.text()).toBe('不能打开');
  });
});
