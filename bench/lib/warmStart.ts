// A warm start: the app opened again in a browser that has run it (its cache and stored session), counted by
// what reached the server until the main window stands and the network has been quiet for a while.
import type { BrowserContext } from 'playwright-core';
import { win } from '../../e2e/setup';

const QUIET_MS = 2000;

export interface WarmStart {
  total: number;
  /** Requests by kind, as text. */
  summary: string;
  /** Paths of the content-hashed and static files asked for. */
  assets: string[];
}

type Kind = 'page' | 'API' | 'chat API' | 'hashed asset' | 'static asset' | 'file host' | 'other';

function kindOf(path: string): Kind {
  if (path === '/' || path === '/index.html') return 'page';
  if (path.startsWith('/api/')) return 'API';
  if (path.startsWith('/WebIM/')) return 'chat API';
  if (path.startsWith('/assets/')) return 'hashed asset';
  if (path.startsWith('/files/') || path.startsWith('/all_file_uploads')) return 'file host';
  if (/\.\w+$/.test(path)) return 'static asset';
  return 'other';
}

export async function countWarmStart(context: BrowserContext, origin: string): Promise<WarmStart> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const paths = new Map<string, string>();
  const fromCache = new Set<string>();
  let last = Date.now();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!e.request.url.startsWith(origin)) return;
    paths.set(e.requestId, new URL(e.request.url).pathname);
    last = Date.now();
  });
  // Served by the browser's cache without asking the server.
  cdp.on('Network.requestServedFromCache', (e) => fromCache.add(e.requestId));
  cdp.on('Network.responseReceived', (e) => {
    if (e.response.fromDiskCache || e.response.fromPrefetchCache) fromCache.add(e.requestId);
  });

  await page.goto(origin + '/');
  // The launch screen's skip starts the automatic login of the stored session.
  await page.locator('.guide-skip').click();
  await win(page, 'index').waitFor();
  while (Date.now() - last < QUIET_MS) await page.waitForTimeout(250);
  await page.close();

  const asked = [...paths].filter(([id]) => !fromCache.has(id)).map(([, path]) => path);
  const counts = new Map<Kind, number>();
  for (const path of asked) counts.set(kindOf(path), (counts.get(kindOf(path)) ?? 0) + 1);
  return {
    total: asked.length,
    summary: [...counts].map(([kind, n]) => `${n} ${kind}`).join(', ') || 'none',
    assets: asked.filter((p) => ['hashed asset', 'static asset'].includes(kindOf(p))),
  };
}
