/**
 * Which page the host frames: the real module (`/`) or the toolkit demo (`/host/demo/`,
 * chosen with `?module=demo`), each with its initial route in `?route=`.
 */
import { ArgumentError } from '../../src/core/errors';

export const moduleKinds = ['module', 'demo'] as const;
export type ModuleKind = (typeof moduleKinds)[number];

export interface ModuleChoice {
  readonly kind: ModuleKind;
  /** The initial route with its query, "/" when none is given. */
  readonly route: string;
}

/** Reads the host page's query; an unknown `module` is an ArgumentError. */
export function moduleChoice(search: string): ModuleChoice {
  const query = new URLSearchParams(search);
  const kind = query.get('module') ?? 'module';
  if (!(moduleKinds as readonly string[]).includes(kind)) {
    throw ArgumentError.value(kind, 'module', `must be one of ${moduleKinds.join(', ')}`);
  }
  const route = query.get('route')?.trim() || '/';
  return { kind: kind as ModuleKind, route };
}

/** The address of the framed page. */
export function moduleFrameUrl(choice: ModuleChoice): string {
  const page = choice.kind === 'demo' ? '/host/demo/' : '/';
  return `${page}?${new URLSearchParams({ route: choice.route }).toString()}`;
}
