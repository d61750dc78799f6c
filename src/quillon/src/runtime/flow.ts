/**
 * Control-flow results. Statements return these instead of jumping; enclosing statements hand
 * them up until a loop, a switch or the function's result conversion consumes them.
 */

export abstract class FlowKeyWord {
  static readonly typeName: string = 'FlowKeyWord';

  /** 0 return, 1 break, 2 continue. */
  abstract readonly type: number;
}

export class Return extends FlowKeyWord {
  static override readonly typeName: string = 'Return';

  readonly type: number = 0;

  constructor(readonly value: unknown) {
    super();
  }
}

export class Break extends FlowKeyWord {
  static override readonly typeName: string = 'Break';

  readonly type: number = 1;
}

export class Continue extends FlowKeyWord {
  static override readonly typeName: string = 'Continue';

  readonly type: number = 2;
}

/** What one variable declarator gives its declaration list: the name and its first value. */
export class Variable {
  static readonly typeName: string = 'Variable';

  constructor(
    readonly name: string,
    readonly value: unknown,
  ) {}
}
