import type { ReportAsset } from './types';

// Bundled by Metro as assets; only the phone and the browser builds read this file.
export const REPORT_ASSET_MODULES: Record<ReportAsset, number> = {
  'Ubuntu-Regular.ttf': require('../../../assets/fonts/Ubuntu-Regular.ttf'),
  'Ubuntu-Bold.ttf': require('../../../assets/fonts/Ubuntu-Bold.ttf'),
  'Ubuntu-Italic.ttf': require('../../../assets/fonts/Ubuntu-Italic.ttf'),
  'logo_pilvo.png': require('../../../assets/images/logo_pilvo.png'),
  'rapport_exemple_guide.pdf': require('../../../assets/rapport/rapport_exemple_guide.pdf'),
};
