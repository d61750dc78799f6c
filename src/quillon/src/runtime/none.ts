import { LangEnum } from '../../../core/enums';

/** The "not found" of name resolution; distinct from null, which is a found value. */
export class None extends LangEnum {
  static override readonly typeName: string = 'None';
  static readonly n = new None(0, 'n');
  static readonly values: readonly None[] = Object.freeze([None.n]);
}
