/**
 * What the native toast and its platforms share: how long a toast stays, where it shows, the
 * checked request and the platform interface.
 */
import { LangEnum } from '../../core/enums';
import type { Future } from '../../core/future';
import type { Color } from '../../toolkit/painting/color';

/** How long a toast stays on the native views: about 2 s or about 3.5 s. */
export class Toast extends LangEnum {
  static override readonly typeName: string = 'Toast';

  static readonly LENGTH_SHORT = new Toast(0, 'LENGTH_SHORT');
  static readonly LENGTH_LONG = new Toast(1, 'LENGTH_LONG');

  static readonly values: readonly Toast[] = Object.freeze([Toast.LENGTH_SHORT, Toast.LENGTH_LONG]);
}

/** Where a toast shows on screen. */
export class ToastGravity extends LangEnum {
  static override readonly typeName: string = 'ToastGravity';

  static readonly TOP = new ToastGravity(0, 'TOP');
  static readonly BOTTOM = new ToastGravity(1, 'BOTTOM');
  static readonly CENTER = new ToastGravity(2, 'CENTER');
  static readonly TOP_LEFT = new ToastGravity(3, 'TOP_LEFT');
  static readonly TOP_RIGHT = new ToastGravity(4, 'TOP_RIGHT');
  static readonly BOTTOM_LEFT = new ToastGravity(5, 'BOTTOM_LEFT');
  static readonly BOTTOM_RIGHT = new ToastGravity(6, 'BOTTOM_RIGHT');
  static readonly CENTER_LEFT = new ToastGravity(7, 'CENTER_LEFT');
  static readonly CENTER_RIGHT = new ToastGravity(8, 'CENTER_RIGHT');
  static readonly SNACKBAR = new ToastGravity(9, 'SNACKBAR');

  static readonly values: readonly ToastGravity[] = Object.freeze([
    ToastGravity.TOP,
    ToastGravity.BOTTOM,
    ToastGravity.CENTER,
    ToastGravity.TOP_LEFT,
    ToastGravity.TOP_RIGHT,
    ToastGravity.BOTTOM_LEFT,
    ToastGravity.BOTTOM_RIGHT,
    ToastGravity.CENTER_LEFT,
    ToastGravity.CENTER_RIGHT,
    ToastGravity.SNACKBAR,
  ]);
}

/** A checked toast: null settings leave the platform's own choice. */
export interface ToastRequest {
  readonly msg: string;
  readonly toastLength: Toast | null;
  /** Whole seconds the toast stays where the platform does not use `toastLength` (web, iOS). */
  readonly timeInSecForIosWeb: number;
  readonly fontSize: number | null;
  readonly gravity: ToastGravity | null;
  readonly backgroundColor: Color | null;
  readonly textColor: Color | null;
  readonly webShowClose: boolean;
  /** A CSS background. */
  readonly webBgColor: string;
  /** "left", "center" or "right". */
  readonly webPosition: string;
}

export interface NativeToastPlatform {
  /** Shows the toast; the platform's answer (true when shown), or null when it gives none. */
  show(request: ToastRequest): Future<boolean | null>;
  /** Hides every toast on screen. */
  cancel(): Future<boolean | null>;
}
