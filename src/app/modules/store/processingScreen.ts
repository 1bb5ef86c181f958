// A processing screen's order as `ProcessingLayout` shows it, with its back, beside what `useProcessing` gives.
import { useBaseApp } from '@/app/base/baseApp';
import { useProcessing } from './processing';

export function useProcessingScreen() {
  const baseApp = useBaseApp();
  const processing = useProcessing();
  const layout = {
    consignee: processing.consignee,
    lines: processing.lines,
    // Read at each render, as the file host's prefix comes from the settings.
    get downloadUrl() {
      return baseApp.DownloadUrl;
    },
    onBack: processing.back,
  };
  return { ...processing, baseApp, layout };
}
