/** The guarantee main page's configured addresses and the keys its views are found by. */
import { ValueKey } from '../../../../../toolkit/foundation/keys';

export const guaranteeMainSettings = {
  /** Scheme and host of the host's native pages: the scan page and the page it returns to. */
  nativePageOrigin: 'qiv://native',
  bannerClosePictureUrl: 'https://img.zob.com/leader/guarantee/banner_close.png',
  emptyPictureUrl: 'https://img.zob.com/leader/guarantee/empty.png',
  /** Between the two captions of the two-choice header. */
  choiceDividerPictureUrl: 'https://img.zob.com/leader/guarantee/choice_divider.png',
  /** Before the second and third drop-down. */
  dropdownGapPictureUrl: 'https://img.zob.com/leader/guarantee/dropdown_gap.png',
  dropdownIconPictureUrl: 'https://img.zob.com/leader/guarantee/dropdown_arrow.png',
  searchPictureUrl: 'https://img.zob.com/leader/guarantee/search.png',
};

/** The three tabs in order: scene and title. */
export const guaranteeTabs = [
  ['pending', '将到理赔期'],
  ['insurance', '可申请商品'],
  ['claim', '申请记录'],
] as const;

/** The tab a "tab_type" opens: the second for "insurance", the third for "claim", else the first. */
export function tabIndexOf(tabType: string | null): number {
  return tabType === 'insurance' ? 1 : tabType === 'claim' ? 2 : 0;
}

export const guaranteeMainKeys = {
  banner: new ValueKey<string>('guarantee-main-banner'),
  bannerClose: new ValueKey<string>('guarantee-main-banner-close'),
  tabBar: new ValueKey<string>('guarantee-main-tab-bar'),
  tabView: new ValueKey<string>('guarantee-main-tab-view'),
  /** Each per tab, by its scene. */
  tab: (scene: string) => new ValueKey<string>(`guarantee-tab-${scene}`),
  header: (scene: string) => new ValueKey<string>(`guarantee-tab-${scene}-header`),
  /** The two-choice header's captions, 0 and 1. */
  caption: (scene: string, index: number) =>
    new ValueKey<string>(`guarantee-tab-${scene}-caption-${index}`),
  /** The drop-downs 1 to 3. */
  dropdown: (scene: string, index: number) =>
    new ValueKey<string>(`guarantee-tab-${scene}-dropdown-${index}`),
  search: (scene: string) => new ValueKey<string>(`guarantee-tab-${scene}-search`),
  list: (scene: string) => new ValueKey<string>(`guarantee-tab-${scene}-list`),
  empty: (scene: string) => new ValueKey<string>(`guarantee-tab-${scene}-empty`),
  scan: new ValueKey<string>('guarantee-tab-scan'),
} as const;
