/**
 * What every native business page shares: a stateless screen holding its `Optional`, the page
 * chrome (the kit's app bar over the grey page background) and the body that provides the
 * page's view model and shows its error, content or delayed indicator.
 */
import type { Key } from '../../../toolkit/foundation/keys';
import { Scaffold } from '../../../toolkit/material/scaffold';
import { Color } from '../../../toolkit/painting/color';
import { StatelessWidget, type Widget } from '../../../toolkit/widgets/framework';
import type { ClassOf } from '../../../toolkit/widgets/type-selector';
import { Optional } from '../base/optional';
import { KAppBar, type MenuItem } from '../components/appbar';
import { type LoadingBuilder, LoadingWidget } from '../components/loading';
import type { ViewModel } from '../viewmodel/base_viewmodel';

/** The background of every business page. */
export const pageBackgroundColor = new Color(0xfff2f2f2);

/** A business screen: stateless, its only own field the holder the route table gives it. */
export abstract class ScreenFeature extends StatelessWidget {
  static override readonly typeName: string = 'ScreenFeature';

  readonly optional: Optional<unknown>;

  constructor(optional?: Optional<unknown> | null, options: { key?: Key | null } = {}) {
    super({ key: options.key ?? null });
    this.optional = optional ?? new Optional();
  }
}

export interface PageScaffoldOptions {
  key?: Key | null;
  title?: string | null;
  menus?: readonly MenuItem[] | null;
  /** In place of the kit's bar with `title` and `menus`. */
  appBar?: Widget | null;
  body: Widget;
  bottomNavigationBar?: Widget | null;
  backgroundColor?: Color | null;
  resizeToAvoidBottomInset?: boolean | null;
}

/** The chrome of a business page: the kit's app bar and the grey page background. */
export function pageScaffold(options: PageScaffoldOptions): Widget {
  return new Scaffold({
    key: options.key ?? null,
    appBar: options.appBar ?? new KAppBar(options.title ?? null, options.menus ?? null),
    backgroundColor: options.backgroundColor ?? pageBackgroundColor,
    body: options.body,
    bottomNavigationBar: options.bottomNavigationBar ?? null,
    resizeToAvoidBottomInset: options.resizeToAvoidBottomInset ?? null,
  });
}

/**
 * The page body over a view model it makes and owns: `create` runs once for the body's life,
 * and its first load starts there; `builder` is shown while a model is held and no error.
 */
export function loadingBody<VM extends ViewModel<unknown>>(
  type: ClassOf<VM>,
  create: () => VM,
  builder: LoadingBuilder<VM>,
  options: { key?: Key | null } = {},
): Widget {
  return new LoadingWidget<VM>(
    {
      key: options.key ?? null,
      create: () => {
        const viewModel = create();
        void viewModel.onLoad();
        return viewModel;
      },
      builder,
    },
    type,
  );
}
