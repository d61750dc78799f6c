/** How monitoring runs; given once to `Performance.init`. */
export class PerformanceConfig {
  static readonly typeName: string = 'PerformanceConfig';

  /** When false, `Performance.pushEvent` drops every event. */
  readonly dispatchEnabled: boolean;
  /** The interaction-time window of the interaction-time recorder, in milliseconds. */
  readonly interactionTimeoutMs: number;

  constructor(options: { dispatchEnabled: boolean; interactionTimeoutMs: number }) {
    this.dispatchEnabled = options.dispatchEnabled;
    this.interactionTimeoutMs = options.interactionTimeoutMs;
    Object.freeze(this);
  }
}
