/*
 * Builds a binding from the lifecycle mixin laid over a recorder and checks which lifecycle states
 * get through its lock. A state sent by the platform or by a direct call must stop at the mixin,
 * while one given to `changeAppLifecycleState` must reach the recorder, the observers and
 * `lifecycleState`. The binding is also held in a static field, so the hooks clear it around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LangTypeError } from '../core/errors';
import { AppLifecycleState } from '../toolkit/painting/enums';
import { StringCodec } from '../toolkit/services/message-codec';
import { SystemChannels } from '../toolkit/services/system-channels';
import { WidgetTester } from '../toolkit/testing/harness';
import { WidgetsBinding, WidgetsBindingObserver } from '../toolkit/widgets/binding';
import { CaravelFlutterBinding } from './flutter_binding';

/** The binding beneath the mixin: records what reaches it. */
class RecordingBinding extends WidgetsBinding {
  /**
   * Set before the mixin's constructor runs its init step, so the "resumed" delivered during
   * construction is recorded too.
   */
  readonly reached: AppLifecycleState[] = [];
  failOn: AppLifecycleState | null = null;
  override handleAppLifecycleStateChanged(state: AppLifecycleState): void {
    // Throws before the super call, so a failed delivery leaves `lifecycleState` as it was.
    if (state === this.failOn) throw new Error(`cannot enter ${state}`);
    this.reached.push(state);
    super.handleAppLifecycleStateChanged(state);
  }
}

/**
 * The mixin sits above the recorder, so a state enters `reached` only if the lock let it through.
 */
const Mixed = CaravelFlutterBinding.mixin(RecordingBinding);

class Listener extends WidgetsBindingObserver {
  readonly heard: AppLifecycleState[] = [];
  override didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.heard.push(state);
  }
}

let tester: WidgetTester;
let binding: InstanceType<typeof Mixed>;
let listener: Listener;

beforeEach(() => {
  CaravelFlutterBinding.debugReset();
  tester = new WidgetTester({ createBinding: (o) => new Mixed(o) });
  binding = tester.binding as InstanceType<typeof Mixed>;
  listener = new Listener();
  // Added after construction: the listener misses the initial "resumed", which `reached` holds.
  binding.addObserver(listener);
});

afterEach(() => {
  tester.dispose();
  CaravelFlutterBinding.debugReset();
});

describe('CaravelFlutterBinding', () => {
  it('delivers "resumed" once while initialising, then stays locked', () => {
    // The backend's own "resumed" after creation does not come through.
    expect(binding.reached).toStrictEqual([AppLifecycleState.resumed]);
    expect(binding.lifecycleState).toBe(AppLifecycleState.resumed);
    expect(binding._appLifecycleStateLocked).toBe(true);
    expect(CaravelFlutterBinding.instance).toBe(binding);
  });

  it('ignores the platform while locked', () => {
    binding.handleAppLifecycleStateChanged(AppLifecycleState.paused);
    // The same state sent as a platform message, to cover the channel as well as the direct call.
    tester.host.sendToModule(
      SystemChannels.lifecycle.name,
      StringCodec.instance.encodeMessage('AppLifecycleState.paused'),
    );
    tester.pump();
    expect(binding.lifecycleState).toBe(AppLifecycleState.resumed);
    expect(listener.heard).toStrictEqual([]);
  });

  it.each([
    [[AppLifecycleState.paused], [AppLifecycleState.paused]],
    [[AppLifecycleState.paused, AppLifecycleState.paused], [AppLifecycleState.paused]],
    [[AppLifecycleState.resumed], []],
    [
      [AppLifecycleState.paused, AppLifecycleState.resumed],
      [AppLifecycleState.paused, AppLifecycleState.resumed],
    ],
  ])('changeAppLifecycleState %j delivers only changes: %j', (changes, delivered) => {
    for (const state of changes) CaravelFlutterBinding.instance.changeAppLifecycleState(state);
    expect(listener.heard).toStrictEqual(delivered);
    // Skips the initial "resumed". For paused, paused the second call equals the current state and
    // returns early, so one "paused" is left.
    expect(binding.reached.slice(1)).toStrictEqual(delivered);
    expect(binding.lifecycleState).toBe(changes[changes.length - 1]);
    expect(binding._appLifecycleStateLocked).toBe(true);
  });

  it('stays locked when delivering fails', () => {
    binding.failOn = AppLifecycleState.paused;
    expect(() => binding.changeAppLifecycleState(AppLifecycleState.paused)).toThrow('cannot enter');
    expect(binding._appLifecycleStateLocked).toBe(true);
    // With the failure switched off, only the lock can stop the next call.
    binding.failOn = null;
    binding.handleAppLifecycleStateChanged(AppLifecycleState.paused);
    expect(binding.lifecycleState).toBe(AppLifecycleState.resumed);
  });
});

describe('CaravelFlutterBinding.instance', () => {
  it('fails with a null-value error before a binding is made', () => {
    // The shared setup has already made a binding, so it must be forgotten first.
    CaravelFlutterBinding.debugReset();
    expect(() => CaravelFlutterBinding.instance).toThrow(LangTypeError);
  });
});
