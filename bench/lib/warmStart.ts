// A warm start: the app opened again in a browser that has run it (its cache and stored session), counted by
// what reached the server until the main window stands and the network has been quiet for a while.
import type { Server } from 'node:http';
import type { BrowserContext } from 'playwright-core';
import { win } from '../../e2e/setup';
import { MAIN_WINDOW } from '../../src/app/windows';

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

/**
 * Counts at the server: the browser fetches some files (the page's icon, a worker's script) on the page's behalf
 * and does not tell the page when its cache answered them.
 */
export async function countWarmStart(
  context: BrowserContext,
  origin: string,
  server: Server,
): Promise<WarmStart> {
  const page = await context.newPage();
  const asked: string[] = [];
  let last = Date.now();
  const served = (request: { url?: string }) => {
    asked.push(new URL(request.url ?? '/', origin).pathname);
    last = Date.now();
  };
  server.on('request', served);
  try {
    await page.goto(origin + '/');
    // The launch screen's skip starts the automatic login of the stored session.
    await page.locator('.guide-skip').click();
    await win(page, MAIN_WINDOW.id).waitFor();
    while (Date.now() - last < QUIET_MS) await page.waitForTimeout(250);
  } finally {
    server.off('request', served);
    await page.close();
  }

  const counts = new Map<Kind, number>();
  for (const path of asked) counts.set(kindOf(path), (counts.get(kindOf(path)) ?? 0) + 1);
  return {
    total: asked.length,
    summary: [...counts].map(([kind, n]) => `${n} ${kind}`).join(', ') || 'none',
    assets: asked.filter((p) => ['hashed asset', 'static asset'].includes(kindOf(p))),
  };
}
