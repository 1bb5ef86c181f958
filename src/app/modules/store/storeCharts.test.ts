/*
 * Opens two chart screens, notes the elements their charts were drawn in, and checks that none
 * still holds a chart after the window closes.
 */
import { describe, expect, it } from 'vitest';
import { waitFor } from '@/test/harness';
import { openTile, repliesLanded, storeSuite } from './storeTesting';

const suite = storeSuite();

describe('the chart screens', () => {
  it.each([
    ['经营分析', 'modules_store_storeSalesStatistics', 2],
    ['店铺库存', 'modules_store_storeStock', 1],
  ])('%s frees every chart it drew when its window closes', async (tile, id, areas) => {
    const phone = await suite.open();
    const win = await openTile(phone, tile, id);
    // Collects distinct elements, so a chart redrawn in the same area counts once against `areas`.
    const drawnAreas = () => new Set(suite.charts().draws.map((d) => d.el));
    await waitFor(() => drawnAreas().size === areas, 'the charts');
    phone.host.back();
    await waitFor(() => !win.el().isConnected, 'the window to leave the page');
    await repliesLanded();
    // Waiting for replies first also catches a chart drawn after closing.
    expect([...drawnAreas()].filter((el) => suite.charts().drawnIn(el))).toEqual([]);
  });
});
