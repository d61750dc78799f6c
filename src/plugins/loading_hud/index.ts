export * from './hud_types';
export * from './loading_hud';
export { LoadingSpinner, NoticeGlyph, paintSpinner, spinnerCycle } from './spinners';
