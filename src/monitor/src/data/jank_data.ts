/** What the frame processors make of single frames: a slow one, or one that scrolled. */
import { BaseData } from './base_data';

/** One frame of at least two budgets' cost. */
export class JankData extends BaseData {
  static override readonly typeName: string = 'JankData';

  /** Whole microseconds. */
  readonly cost: number;

  constructor(cost: number) {
    super();
    this.cost = cost;
  }
}

/** One frame during which a viewport moved. */
export class ScrollData extends BaseData {
  static override readonly typeName: string = 'ScrollData';

  /** Whole microseconds. */
  readonly cost: number;

  constructor(cost: number) {
    super();
    this.cost = cost;
  }
}
