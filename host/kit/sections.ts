/** The gallery's sections, in the order a page meets the kit. */
import type { GallerySection } from './gallery';
import { basicsSections } from './sections_basics';
import { addressSections } from './sections_address';
import { tagsSections } from './sections_tags';
import { textsSections } from './sections_texts';
import { uploadSections } from './sections_upload';
import { versionSections } from './sections_version';

/**
 * The spread order is the order on the page, and kitSections reports the ids in that same order.
 * Each call builds a new array, so a caller may change its copy.
 */
export function gallerySections(): GallerySection[] {
  return [
    ...basicsSections,
    ...textsSections,
    ...tagsSections,
    ...addressSections,
    ...uploadSections,
    ...versionSections,
  ];
}
