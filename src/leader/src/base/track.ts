/** Marks a page in the page-track table; it carries no data. */
export class Track {
  static readonly typeName = 'Track';
}
