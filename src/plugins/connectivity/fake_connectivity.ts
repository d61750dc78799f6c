/**
 * An in-memory connection for tests: `state` is what a check answers, `change` sets it and
 * tells the listeners, `failure` fails the checks.
 */
import { Future } from '../../core/future';
import type { Stream } from '../../core/stream';
import { StreamController } from '../../core/stream-controller';
import {
  type ConnectivityPlatform,
  ConnectivityResult,
  connectivityResultType,
} from './connectivity_types';

export class FakeConnectivity implements ConnectivityPlatform {
  static readonly typeName: string = 'FakeConnectivity';

  /**
   * Counts calls rather than outcomes: it goes up before the failure is looked at, so a failed
   * check counts too.
   */
  checks = 0;
  /**
   * Null lets the checks succeed; another value is thrown as it is, on each check, until this is
   * set back to null.
   */
  failure: unknown = null;
  private readonly controller = StreamController.broadcast<ConnectivityResult>(
    {},
    connectivityResultType,
  );

  constructor(public state: ConnectivityResult = ConnectivityResult.wifi) {}

  get changes(): Stream<ConnectivityResult> {
    return this.controller.stream;
  }

  get hasListeners(): boolean {
    return this.controller.hasListener;
  }

  /**
   * The throw sits inside Future.sync, so a failure comes out as the future's error and not as an
   * exception at the call.
   */
  check(): Future<ConnectivityResult> {
    this.checks++;
    return Future.sync(() => {
      if (this.failure !== null) throw this.failure;
      return this.state;
    }, connectivityResultType);
  }

  /**
   * The state is set before the event goes out, so a listener that checks in response gets the new
   * one. Equal states are not filtered.
   */
  change(state: ConnectivityResult): void {
    this.state = state;
    this.controller.add(state);
  }
}
