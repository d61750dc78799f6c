/**
 * The kit's five network pictures, each made once and shared by every page.
 */
import { SvgPicture } from '../../../toolkit/widgets/svg-picture';
import {
  type BuildContext,
  StatelessWidget,
  type Widget,
} from '../../../toolkit/widgets/framework';
import { SizeExtension } from '../base/adaptive';

/** Where the pictures are served from; a deployment may point them elsewhere before use. */
export const svgSettings = {
  closedIconUrl: 'https://img.zob.com/leader/kit/icon_closed.svg',
  addIconUrl: 'https://img.zob.com/leader/kit/icon_add.svg',
  addDisabledIconUrl: 'https://img.zob.com/leader/kit/icon_add_disabled.svg',
  delIconUrl: 'https://img.zob.com/leader/kit/icon_del.svg',
  addressIconUrl: 'https://img.zob.com/leader/kit/icon_address.svg',
};

type SvgName = 'closed_icon' | 'add_icon' | 'add_disabled_icon' | 'del_icon' | 'address_icon';

// Setting, design width, design height (null: follows the picture's aspect ratio).
const table: Record<SvgName, readonly [keyof typeof svgSettings, number, number | null]> = {
  closed_icon: ['closedIconUrl', 30, null],
  add_icon: ['addIconUrl', 23, 23],
  add_disabled_icon: ['addDisabledIconUrl', 23, 23],
  del_icon: ['delIconUrl', 23, 23],
  address_icon: ['addressIconUrl', 18, null],
};

/**
 * One of the pictures. It reads its address and scales its size when it builds, so the one
 * shared view suits whatever screen and setting are current then.
 */
class KitSvg extends StatelessWidget {
  static override readonly typeName: string = '_KitSvg';

  constructor(readonly name: SvgName) {
    super({});
  }

  build(_context: BuildContext): Widget {
    const [setting, width, height] = table[this.name];
    return SvgPicture.network(svgSettings[setting], {
      width: SizeExtension.fsno(width),
      height: height === null ? null : SizeExtension.fsno(height),
    });
  }
}

const built = new Map<SvgName, Widget>();

function picture(name: SvgName): Widget {
  let view = built.get(name);
  if (view === undefined) {
    view = new KitSvg(name);
    built.set(name, view);
  }
  return view;
}

/** The kit's pictures; each is made on its first read. */
export abstract class svgs {
  static readonly typeName = 'svgs';

  static get closed_icon(): Widget {
    return picture('closed_icon');
  }
  static get add_icon(): Widget {
    return picture('add_icon');
  }
  static get add_disabled_icon(): Widget {
    return picture('add_disabled_icon');
  }
  static get del_icon(): Widget {
    return picture('del_icon');
  }
  static get address_icon(): Widget {
    return picture('address_icon');
  }
}
