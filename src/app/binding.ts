/**
 * The app binding: the toolkit's binding with the monitoring hooks beneath the container's
 * lifecycle handling. It adds nothing of its own.
 */
import { CaravelFlutterBinding } from '../container/flutter_binding';
import { JyxPerformanceFlutterBinding } from '../monitor/src/driver/binding';

export class CustomFlutterBinding extends CaravelFlutterBinding.mixin(
  JyxPerformanceFlutterBinding,
) {
  static readonly typeName: string = 'CustomFlutterBinding';
}
