/** Shared pieces of the animation tests. */
import type { Duration } from '../../core/duration';
import { Ticker, type TickerProvider } from '../scheduler/ticker';

import { ms } from '../../core/async-test-support';
export { ms };

/** Keeps every ticker it makes, so a test can see which provider a controller used. */
export class CountingVSync implements TickerProvider {
  readonly tickers: Ticker[] = [];
  createTicker(onTick: (elapsed: Duration) => void): Ticker {
    const ticker = new Ticker(onTick);
    this.tickers.push(ticker);
    return ticker;
  }
}
