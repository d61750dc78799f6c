/**
 * The mirror of one compiled class (or extension): the members a bundle may reach, by name.
 * A mirror lists only its own class's members; nothing is inherited from the superclasses.
 */
import * as Maps from '../../../core/collections/map';
import { stringify } from '../../../core/print';
import { newStringKeyedMap } from '../../../core/string-keyed-maps';
import type { MirrorFunction } from '../runtime/expression/mirror_function';

/** A member entry of a mirror: a mirror function of the bridge. */
export type MirrorMember = MirrorFunction;

export type MirrorMemberMap = Map<string, MirrorMember>;

interface MirrorClassInit {
  superclasses?: string[] | null;
  constructors?: MirrorMemberMap | null;
  staticGetter?: MirrorMemberMap | null;
  staticSetter?: MirrorMemberMap | null;
  staticMethod?: MirrorMemberMap | null;
  instanceGetter?: MirrorMemberMap | null;
  instanceSetter?: MirrorMemberMap | null;
  instanceMethod?: MirrorMemberMap | null;
}

/** The member maps of a mirror, in the order the registry lists them. */
export const memberKinds = [
  'constructors',
  'staticGetter',
  'staticSetter',
  'staticMethod',
  'instanceGetter',
  'instanceSetter',
  'instanceMethod',
] as const;

export class MirrorClass {
  static readonly typeName: string = 'MirrorClass';

  /** One comma-joined chain per merged mirror, nearest superclass first; "" for an extension. */
  superclasses: string[] | null;
  /** The unnamed constructor is under "". */
  constructors: MirrorMemberMap | null;
  staticGetter: MirrorMemberMap | null;
  /** Setters are keyed by their name followed by "=", here and in `instanceSetter`. */
  staticSetter: MirrorMemberMap | null;
  staticMethod: MirrorMemberMap | null;
  instanceGetter: MirrorMemberMap | null;
  instanceSetter: MirrorMemberMap | null;
  instanceMethod: MirrorMemberMap | null;

  constructor(init: MirrorClassInit = {}) {
    this.superclasses = init.superclasses ?? null;
    this.constructors = init.constructors ?? null;
    this.staticGetter = init.staticGetter ?? null;
    this.staticSetter = init.staticSetter ?? null;
    this.staticMethod = init.staticMethod ?? null;
    this.instanceGetter = init.instanceGetter ?? null;
    this.instanceSetter = init.instanceSetter ?? null;
    this.instanceMethod = init.instanceMethod ?? null;
  }

  /**
   * A new mirror holding both: per member map this one's entries, then `other`'s (which win
   * on a shared name); the superclass chains of both without repeats. Neither input changes.
   */
  merge(other: MirrorClass): MirrorClass {
    const merged = new MirrorClass();
    for (const kind of memberKinds) {
      const map = newStringKeyedMap<MirrorMember>();
      for (const source of [this[kind], other[kind]]) {
        if (source) for (const [name, member] of source) map.set(name, member);
      }
      merged[kind] = map;
    }
    const superclasses = [...(this.superclasses ?? [])];
    for (const chain of other.superclasses ?? []) {
      if (!superclasses.includes(chain)) superclasses.push(chain);
    }
    merged.superclasses = superclasses;
    return merged;
  }

  toString(): string {
    const names = (map: MirrorMemberMap | null): string =>
      stringify(map === null ? null : Maps.keys(map));
    return (
      `class {\n  superclasses:\n    ${stringify(this.superclasses)}` +
      `\n  constructors\n    ${names(this.constructors)}` +
      `\n  staticGetter\n    ${names(this.staticGetter)}` +
      `\n  staticSetter\n    ${names(this.staticSetter)}` +
      `\n  staticMethod\n    ${names(this.staticMethod)}` +
      `\n  instanceSetter\n    ${names(this.instanceSetter)}` +
      '\n}\n'
    );
  }
}
