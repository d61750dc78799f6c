/**
 * The default load-more footer: one line of text for each footer state.
 */
import type { Key } from '../../toolkit/foundation/keys';
import type { TextStyle } from '../../toolkit/painting/text-style';
import { Center } from '../../toolkit/widgets/box-widgets';
import { type BuildContext, StatelessWidget, type Widget } from '../../toolkit/widgets/framework';
import { Text } from '../../toolkit/widgets/text';
import { refreshIndicatorTextStyle } from './refresh_header';
import { LoadStatus } from './refresh_status';

/** Builds the footer for the state it shows, inside the footer's fixed height. */
export type LoadFooterBuilder = (context: BuildContext, status: LoadStatus) => Widget;

export interface ClassicFooterOptions {
  key?: Key | null;
  status: LoadStatus;
  idleText?: string;
  canLoadingText?: string;
  loadingText?: string;
  noDataText?: string;
  failedText?: string;
  textStyle?: TextStyle;
}

export class ClassicFooter extends StatelessWidget {
  static override readonly typeName: string = 'ClassicFooter';

  readonly status: LoadStatus;
  readonly idleText: string;
  readonly canLoadingText: string;
  readonly loadingText: string;
  readonly noDataText: string;
  readonly failedText: string;
  readonly textStyle: TextStyle;

  /**
   * Only the status must be given. A text falls back to its default when it is undefined or null,
   * so an empty string is kept and shows a blank footer.
   */
  constructor(options: ClassicFooterOptions) {
    super(options);
    this.status = options.status;
    this.idleText = options.idleText ?? '上拉加载更多';
    this.canLoadingText = options.canLoadingText ?? '释放立即加载';
    this.loadingText = options.loadingText ?? '加载中...';
    this.noDataText = options.noDataText ?? '没有更多数据了';
    this.failedText = options.failedText ?? '加载失败，点击重试';
    this.textStyle = options.textStyle ?? refreshIndicatorTextStyle;
  }

  /**
   * Picks the line from the status on every read, so nothing is cached. With status noMore and
   * noDataText '到底了' it gives '到底了', and the other four texts stay unused.
   */
  get text(): string {
    switch (this.status) {
      case LoadStatus.canLoading:
        return this.canLoadingText;
      case LoadStatus.loading:
        return this.loadingText;
      case LoadStatus.noMore:
        return this.noDataText;
      case LoadStatus.failed:
        return this.failedText;
      // Idle lands here, and so would a status added later: it would show the idle text without a
      // compile error.
      default:
        return this.idleText;
    }
  }

  /**
   * One line at most, so a long custom text cannot wrap and outgrow the footer's height.
   */
  build(_context: BuildContext): Widget {
    return new Center({ child: new Text(this.text, { style: this.textStyle, maxLines: 1 }) });
  }
}

/**
 * Passes on the status alone, so this builder shows the default texts and style. Other texts need
 * a LoadFooterBuilder of their own.
 */
export const classicFooterBuilder: LoadFooterBuilder = (_context, status) =>
  new ClassicFooter({ status });
