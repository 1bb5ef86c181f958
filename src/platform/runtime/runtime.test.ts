/*
 * These tests drive the runtime singleton, and in one case a directly built BrowserRuntime,
 * reading the effects back through runtimeControl and two window-host spies. Installations live in
 * localStorage, while counts and addresses live in module state, so both outlast a single test.
 * The hook before each test clears them and binds new spies, so every test starts from zero.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import pkg from '../../../package.json';
import { BrowserKeyValueStore } from '../storage';
import { BrowserRuntime } from './browser';
import { bindRuntime, runtime } from '.';
import { runtimeControl } from './testing';

const hooks = { restart: vi.fn(), quit: vi.fn() };

beforeEach(() => {
  localStorage.clear();
  runtimeControl.reset();
  hooks.restart = vi.fn();
  hooks.quit = vi.fn();
  // The arrows look up hooks.restart and hooks.quit when called, so a spy assigned later is
  // reached without binding again.
  bindRuntime({ restart: () => hooks.restart(), quit: () => hooks.quit() });
});

describe('identity', () => {
  it('reports the app id and version name of the package file', () => {
    expect(runtime.appid()).toBe(pkg.app.id);
    expect(runtime.version()).toBe(pkg.app.versionName);
  });
});

describe('install', () => {
  it('records the package and leaves the restart to the caller', async () => {
    // install stamps each record with Date.now(), so the clock is fixed to let toEqual compare the
    // whole record.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    await runtime.install('_doc/update/torvane.wgt', { force: true });
    // A restart scheduled behind the promise would not show yet; the short wait gives it time to
    // reach the spy.
    await new Promise((r) => setTimeout(r, 5));
    expect(hooks.restart).not.toHaveBeenCalled();
    expect(runtimeControl.installedPackages()).toEqual([
      { path: '_doc/update/torvane.wgt', force: true, at: 1_700_000_000_000 },
    ]);
  });

  it('keeps every installation outside the app key-value store, across a clear of that store', async () => {
    await runtime.install('a.wgt');
    // install writes to localStorage directly, so the a.wgt record has to survive this clear for
    // b.wgt to be appended after it.
    new BrowserKeyValueStore().clear();
    await runtime.install('b.wgt', { force: true });
    expect(runtimeControl.installedPackages().map((p) => [p.path, p.force])).toEqual([
      ['a.wgt', false],
      ['b.wgt', true],
    ]);
    expect(new BrowserKeyValueStore().keys()).toEqual([]);
  });

  it('fails without a package and does not restart', async () => {
    // install is async, so its throw for an empty path arrives as a rejection, before the list is
    // read or written.
    await expect(runtime.install('')).rejects.toThrow();
    await new Promise((r) => setTimeout(r, 5));
    expect(hooks.restart).not.toHaveBeenCalled();
    expect(runtimeControl.installedPackages()).toEqual([]);
  });
});

describe('restart and quit', () => {
  it('go to the bound window host', () => {
    runtime.restart();
    runtime.quit();
    expect(hooks.restart).toHaveBeenCalledTimes(1);
    expect(hooks.quit).toHaveBeenCalledTimes(1);
    expect([runtimeControl.restarts(), runtimeControl.quits()]).toEqual([1, 1]);
  });
});

describe('openURL', () => {
  it('opens a new browser tab without access to the app', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // Built without an argument, the instance falls back to openInBrowser, whereas the exported
    // runtime gets a function that does nothing in test mode.
    new BrowserRuntime().openURL('https://example.com/download.html');
    expect(open).toHaveBeenCalledExactlyOnceWith('https://example.com/download.html', '_blank', 'noopener');
  });

  it('is recorded, and under unit tests opens no real tab', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    runtime.openURL('https://example.com/a');
    runtime.openURL('https://example.com/b');
    expect(runtimeControl.openedURLs()).toEqual(['https://example.com/a', 'https://example.com/b']);
    expect(open).not.toHaveBeenCalled();
  });

  it('the record is reachable from the page in test builds', () => {
    expect((window as any).__runtimeControl).toBe(runtimeControl);
  });
});
