// Stand-ins for the phone's services in the base library's tests.

import { vi } from 'vitest';
import type { Device } from '@/platform/device';
import type { HttpClient, HttpRequest, HttpResult } from '@/platform/http';
import type { KeyValueStore } from '@/platform/storage';
import type { WindowContext, WindowContract, WindowHandle, WindowHost, WindowRef } from '@/platform/windows';

export function memoryStore(entries: Record<string, string> = {}): KeyValueStore {
  const map = new Map(Object.entries(entries));
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, String(value)),
    removeItem: (key) => void map.delete(key),
    clear: () => map.clear(),
    keys: () => [...map.keys()],
  };
}

export function fakeDevice(ids: string[] = ['device-id-1']): Device {
  let next = 0;
  return {
    uuid: vi.fn(() => ids[Math.min(next++, ids.length - 1)]),
    imei: () => '',
    imsi: () => [],
    model: () => 'test',
    vendor: () => 'test',
    osName: () => 'Android',
    osVersion: () => '12',
    osType: () => 'android',
    screen: () => ({ width: 360, height: 640, scale: 2 }),
    network: () => ({ online: true, type: 'wifi' }),
    hasLocationService: () => true,
    getLocation: async () => null,
  };
}

/** An HTTP client whose requests stay open until the test settles them. */
export function heldHttp() {
  const pending: { request: HttpRequest; settle: (result: HttpResult) => void }[] = [];
  const client: HttpClient = {
    send: vi.fn(
      (request: HttpRequest) =>
        new Promise<HttpResult>((resolve) => pending.push({ request, settle: resolve })),
    ),
  };
  return { client, pending };
}

/** An HTTP client answering every request at once with `result`. */
export function answeringHttp(result: HttpResult) {
  const send = vi.fn(async (_request: HttpRequest) => result);
  return { send } satisfies HttpClient;
}

export function fakeHandle(id: string, page = id): WindowHandle {
  return {
    id,
    page,
    extras: {},
    styles: {},
    ready: Promise.resolve(),
    isVisible: () => true,
    isClosed: () => false,
    show: vi.fn(),
    hide: vi.fn(),
    close: vi.fn(),
    reload: vi.fn(),
    append: vi.fn(),
    setStyle: vi.fn(),
    opener: () => null,
    parent: () => null,
    children: () => [],
    el: () => document.createElement('div'),
  };
}

/** A window context with the members the base library uses; `open` answers with a fresh handle. */
export function fakeWindow(page = 'modules/my/index', open: Record<string, WindowHandle> = {}) {
  let closed = false;
  const ctx = {
    id: page,
    page,
    extras: {},
    self: () => ({ ...fakeHandle(page), isClosed: () => closed }),
    /** Closes this fake window. */
    closeWindow: () => void (closed = true),
    open: vi.fn((target: string | WindowContract<any, any>, id?: unknown) =>
      typeof target === 'string' ? fakeHandle(String(id), target) : fakeHandle(target.id, target.page),
    ),
    host: {
      getById: vi.fn(
        (target: string | WindowRef<any, any>) =>
          open[typeof target === 'string' ? target : target.id] ?? null,
      ),
    },
  } satisfies Pick<WindowContext, 'id' | 'page' | 'extras' | 'self' | 'open'> & {
    host: Pick<WindowHost, 'getById'>;
    closeWindow(): void;
  };
  // The base library reaches only the members above; a test that needs another adds it.
  return ctx as typeof ctx & WindowContext;
}
