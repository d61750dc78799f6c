/**
 * Makes the host, not the platform's notifications inside the module, the source of the app
 * lifecycle state: the mixed-in binding ignores lifecycle notifications except those that
 * `changeAppLifecycleState` delivers.
 */
import { nullValueError } from '../core/errors';
import { AppLifecycleState } from '../toolkit/painting/enums';
import type { WidgetsBinding, WidgetsBindingOptions } from '../toolkit/widgets/binding';
import { registerSingletonReset } from '../core/singletons';

interface CaravelFlutterBindingMembers extends WidgetsBinding {
  /** True except while `changeAppLifecycleState` delivers a state. */
  _appLifecycleStateLocked: boolean;
  changeAppLifecycleState(state: AppLifecycleState): void;
}

type BindingClass<T extends WidgetsBinding> = new (options: WidgetsBindingOptions) => T;

export abstract class CaravelFlutterBinding {
  static readonly typeName = 'CaravelFlutterBinding';

  /** The app binding, set when it initialises. */
  static _instance: CaravelFlutterBindingMembers | null = null;

  static get instance(): CaravelFlutterBindingMembers {
    const binding = CaravelFlutterBinding._instance;
    if (binding === null) throw nullValueError('CaravelFlutterBinding.instance');
    return binding;
  }

  /** Tests only: forgets the binding. */
  static debugReset(): void {
    CaravelFlutterBinding._instance = null;
  }

  /** `Base` with the host-driven lifecycle mixed in above it. */
  static mixin<T extends WidgetsBinding>(
    Base: BindingClass<T>,
  ): BindingClass<T & CaravelFlutterBindingMembers> {
    class WithCaravelFlutterBinding
      extends (Base as BindingClass<WidgetsBinding>)
      implements CaravelFlutterBindingMembers
    {
      static readonly interfaceNames: readonly string[] = ['CaravelFlutterBinding'];

      _appLifecycleStateLocked = true;

      // The init step ends construction: fields of subclasses are not set while it runs.
      constructor(options: WidgetsBindingOptions) {
        super(options);
        this.initInstances();
      }

      override initInstances(): void {
        super.initInstances();
        CaravelFlutterBinding._instance = this;
        this.changeAppLifecycleState(AppLifecycleState.resumed);
      }

      override handleAppLifecycleStateChanged(state: AppLifecycleState): void {
        if (this._appLifecycleStateLocked) return;
        super.handleAppLifecycleStateChanged(state);
      }

      changeAppLifecycleState(state: AppLifecycleState): void {
        if (state === this.lifecycleState) return;
        this._appLifecycleStateLocked = false;
        try {
          this.handleAppLifecycleStateChanged(state);
        } finally {
          this._appLifecycleStateLocked = true;
        }
      }
    }
    return WithCaravelFlutterBinding as unknown as BindingClass<T & CaravelFlutterBindingMembers>;
  }
}

registerSingletonReset(() => CaravelFlutterBinding.debugReset());
