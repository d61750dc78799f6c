/** The gallery's sections, in the order a page meets the kit. */
import type { GallerySection } from './gallery';
import { basicsSections } from './sections_basics';
import { addressSections } from './sections_address';
import { tagsSections } from './sections_tags';

export function gallerySections(): GallerySection[] {
  return [...basicsSections, ...tagsSections, ...addressSections];
}
