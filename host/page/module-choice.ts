/**
 * Which page the host frames: the real module (`/`), the toolkit demo (`/host/demo/`, chosen
 * with `?module=demo`) or the kit gallery (`/host/kit/`, `?module=kit`), each with its initial route in `?route=` and the load's host
 * token in the fragment (`#qivHostToken=`), which the page's bridge presents.
 */
import { ArgumentError } from '../../src/core/errors';
import { hostTokenParameter } from '../../src/platform/host-transport';

export const moduleKinds = ['module', 'demo', 'kit'] as const;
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

/** The address of the framed page; the token rides in the fragment, which no server sees. */
export function moduleFrameUrl(choice: ModuleChoice, token: string): string {
  const page = choice.kind === 'module' ? '/' : `/host/${choice.kind}/`;
  const query = new URLSearchParams({ route: choice.route });
  const fragment = new URLSearchParams({ [hostTokenParameter]: token });
  return `${page}?${query.toString()}#${fragment.toString()}`;
}

/** A fresh token for one module load: 128 random bits in hex. */
export function newHostToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
