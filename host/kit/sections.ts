/** The gallery's sections, in the order a page meets the kit. */
import type { GallerySection } from './gallery';

export function gallerySections(): GallerySection[] {
  return [];
}
