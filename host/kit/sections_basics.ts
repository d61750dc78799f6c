/** The gallery's sections of the kit's basics, in the order a page meets them. */
import type { GallerySection } from './gallery';
import { buttonsSections } from './sections_buttons';
import { feedbackSections } from './sections_feedback';
import { formsSections } from './sections_forms';
import { stylesSections } from './sections_styles';

export const basicsSections: readonly GallerySection[] = [
  ...stylesSections,
  ...buttonsSections,
  ...formsSections,
  ...feedbackSections,
];
