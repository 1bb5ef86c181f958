/*
 * Serves the app's navigation picture from the guide state, or a fixed text when the mode is
 * 'none'.
 */
import { ok, type Api } from '../api';

export function homeRoutes(api: Api): void {
  api.post('/home/navigatePage', (_fields, { state }) => {
    const { mode, id, time, image } = state.guide;
    return mode === 'none' ? ok('app导航图片为空') : ok({ id, time, image });
  });
}
