/*
 * Checks which stored files the browser viewer opens and which address reaches the new tab. Each
 * test builds a viewer over a real `BrowserFiles`, with a mock in place of `window.open` that
 * records the URL. A failure shows up twice: the promise resolves false and `onFailure` gets the
 * reason.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserFiles } from '../files';
import { createBrowserFileViewer } from './browser';

/**
 * Entries go into IndexedDB, which outlives the `BrowserFiles` instance, so a test for a missing
 * file needs a name that no test stores.
 */
async function viewerWith(entries: Record<string, Blob>) {
  const files = new BrowserFiles();
  for (const [name, blob] of Object.entries(entries)) await files.write(name, blob);
  const openTab = vi.fn<(url: string) => void>();
  return { viewer: createBrowserFileViewer(files, openTab), openTab };
}

describe('the browser file viewer', () => {
  it('shows a downloaded file from the address it came from, whatever its type', async () => {
    const { viewer, openTab } = await viewerWith({
      '_downloads/page.html': new Blob(['<script>alert(1)</script>'], { type: 'text/html' }),
    });
    const onFailure = vi.fn();
    expect(
      await viewer.open('_downloads/page.html', { source: 'http://files.example/a/page.html', onFailure }),
    ).toBe(true);
    expect(openTab).toHaveBeenCalledWith('http://files.example/a/page.html');
    expect(onFailure).not.toHaveBeenCalled();
  });

  // Parameters after `;` are cut before matching, so `text/plain;charset=utf-8` counts as
  // `text/plain`; an empty type matches no pattern and is refused.
  it.each([
    ['a PDF', 'application/pdf', true],
    ['a picture', 'image/png', true],
    ['plain text', 'text/plain;charset=utf-8', true],
    ['a web page', 'text/html', false],
    ['an SVG picture', 'image/svg+xml', false],
    ['unknown bytes', '', false],
  ])('opens the local copy of %s only when it cannot run code', async (_what, type, opens) => {
    const { viewer, openTab } = await viewerWith({ '_doc/f': new Blob(['x'], { type }) });
    const onFailure = vi.fn();
    expect(await viewer.open('_doc/f', { onFailure })).toBe(opens);
    if (opens) expect(openTab.mock.calls[0][0]).toMatch(/^blob:/);
    else {
      expect(openTab).not.toHaveBeenCalled();
      expect(onFailure.mock.calls[0][0].message).toBe('没有可以打开此文件的应用');
    }
  });

  it('fails for a file that is gone, and never loads an address that is not http: or https:', async () => {
    const { viewer, openTab } = await viewerWith({
      '_downloads/x.html': new Blob(['<b>x</b>'], { type: 'text/html' }),
    });
    const onFailure = vi.fn();
    // The stored blob is looked up first, so a good address does not help a missing file.
    expect(await viewer.open('_downloads/missing.pdf', { source: 'http://h/m.pdf', onFailure })).toBe(false);
    expect(onFailure.mock.calls[0][0].message).toBe('文件不存在');
    // The address parses, but its scheme makes `remoteAddress` give null; the viewer falls back to
    // the local copy, whose `text/html` type is refused.
    expect(await viewer.open('_downloads/x.html', { source: 'javascript:alert(1)', onFailure })).toBe(false);
    expect(openTab).not.toHaveBeenCalled();
  });

  it('never rejects, even when the failure callback throws', async () => {
    const { viewer } = await viewerWith({});
    const thrower = () => {
      throw new Error('boom');
    };
    await expect(viewer.open('_downloads/none.doc', { onFailure: thrower })).resolves.toBe(false);
  });
});
