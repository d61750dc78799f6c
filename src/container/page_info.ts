/** What the container knows about one page: how it was opened, its name, id and arguments. */

export class PageInfo {
  static readonly typeName = 'PageInfo';

  /** True for the first page of a new native container; null for the page "/". */
  withContainer: boolean | null;
  pageName: string | null;
  uniqueId: string | null;
  arguments: Map<string, unknown> | null;

  constructor(
    init: {
      withContainer?: boolean | null;
      pageName?: string | null;
      uniqueId?: string | null;
      arguments?: Map<string, unknown> | null;
    } = {},
  ) {
    this.withContainer = init.withContainer ?? null;
    this.pageName = init.pageName ?? null;
    this.uniqueId = init.uniqueId ?? null;
    this.arguments = init.arguments ?? null;
  }

  toString(): string {
    return "Instance of 'PageInfo'";
  }
}
