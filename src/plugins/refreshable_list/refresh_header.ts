/**
 * The default pull-down header: one line of text for each header state.
 */
import type { Key } from '../../toolkit/foundation/keys';
import { Color } from '../../toolkit/painting/color';
import { TextStyle } from '../../toolkit/painting/text-style';
import { Center } from '../../toolkit/widgets/box-widgets';
import { type BuildContext, StatelessWidget, type Widget } from '../../toolkit/widgets/framework';
import { Text } from '../../toolkit/widgets/text';
import { RefreshStatus } from './refresh_status';

/** Builds the header for the state it shows; the wrapper gives it the height it is pulled. */
export type RefreshHeaderBuilder = (context: BuildContext, status: RefreshStatus) => Widget;

/**
 * One instance shared by the headers that are given no `textStyle`.
 */
export const refreshIndicatorTextStyle = new TextStyle({
  color: new Color(0xff999999),
  fontSize: 14,
});

/**
 * Only `status` is required; an omitted text or style falls back to the default set in the
 * constructor.
 */
export interface ClassicHeaderOptions {
  key?: Key | null;
  status: RefreshStatus;
  idleText?: string;
  releaseText?: string;
  refreshingText?: string;
  completeText?: string;
  failedText?: string;
  textStyle?: TextStyle;
}

/**
 * Holds a fixed status and never changes it: a new status needs a new widget, which
 * `classicHeaderBuilder` makes on each call.
 */
export class ClassicHeader extends StatelessWidget {
  static override readonly typeName: string = 'ClassicHeader';

  readonly status: RefreshStatus;
  readonly idleText: string;
  readonly releaseText: string;
  readonly refreshingText: string;
  readonly completeText: string;
  readonly failedText: string;
  readonly textStyle: TextStyle;

  constructor(options: ClassicHeaderOptions) {
    super(options);
    this.status = options.status;
    // The defaults are filled in here, so `text` has a string for every status without checking
    // again.
    this.idleText = options.idleText ?? '下拉刷新';
    this.releaseText = options.releaseText ?? '释放立即刷新';
    this.refreshingText = options.refreshingText ?? '正在刷新...';
    this.completeText = options.completeText ?? '刷新完成';
    this.failedText = options.failedText ?? '刷新失败';
    this.textStyle = options.textStyle ?? refreshIndicatorTextStyle;
  }

  /** The text shown for the state. */
  get text(): string {
    switch (this.status) {
      case RefreshStatus.canRefresh:
        return this.releaseText;
      case RefreshStatus.refreshing:
        return this.refreshingText;
      case RefreshStatus.completed:
        return this.completeText;
      case RefreshStatus.failed:
        return this.failedText;
      // `idle` lands here, and so would a status added to `RefreshStatus` without a case of its
      // own.
      default:
        return this.idleText;
    }
  }

  /**
   * The text is centred in the space the wrapper gives and held to one line.
   */
  build(_context: BuildContext): Widget {
    return new Center({ child: new Text(this.text, { style: this.textStyle, maxLines: 1 }) });
  }
}

/**
 * Passes the status alone, so the default texts and style apply; a page wanting others supplies
 * its own `RefreshHeaderBuilder`.
 */
export const classicHeaderBuilder: RefreshHeaderBuilder = (_context, status) =>
  new ClassicHeader({ status });
