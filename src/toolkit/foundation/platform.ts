/**
 * The platform the app is built for, as views that differ per platform ask for it. The module
 * runs in the web view of a phone app: an iOS one when the user agent says so, else Android.
 */
import { LangEnum } from '../../core/enums';

export class TargetPlatform extends LangEnum {
  static override readonly typeName = 'TargetPlatform';

  static readonly android = new TargetPlatform(0, 'android');
  static readonly fuchsia = new TargetPlatform(1, 'fuchsia');
  static readonly iOS = new TargetPlatform(2, 'iOS');
  static readonly linux = new TargetPlatform(3, 'linux');
  static readonly macOS = new TargetPlatform(4, 'macOS');
  static readonly windows = new TargetPlatform(5, 'windows');

  static readonly values: readonly TargetPlatform[] = [
    TargetPlatform.android,
    TargetPlatform.fuchsia,
    TargetPlatform.iOS,
    TargetPlatform.linux,
    TargetPlatform.macOS,
    TargetPlatform.windows,
  ];
}

/** Set by tests (and developer tools) to pretend another platform; null reads the agent. */
export const platformOverride: { value: TargetPlatform | null } = { value: null };

export interface AgentFacts {
  readonly userAgent?: string;
  readonly maxTouchPoints?: number;
}

/** iPhones and iPods name themselves; an iPad asks for desktop pages but has a touch screen. */
export function platformOfAgent(agent: AgentFacts | undefined): TargetPlatform {
  const text = agent?.userAgent ?? '';
  const ios =
    /iPhone|iPad|iPod/.test(text) || (/Macintosh/.test(text) && (agent?.maxTouchPoints ?? 0) > 1);
  return ios ? TargetPlatform.iOS : TargetPlatform.android;
}

export function defaultTargetPlatform(): TargetPlatform {
  return (
    platformOverride.value ?? platformOfAgent((globalThis as { navigator?: AgentFacts }).navigator)
  );
}
