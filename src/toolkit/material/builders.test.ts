/*
 * Checks both moments at which a route's builder can be refused. A value that is not a function
 * fails while the route is constructed, whereas a function that returns null passes that check and
 * fails once the pushed route is built. The first table pushes each kind of route over a home page
 * and reads the error from the tester; the second only calls constructors.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { ToolkitError } from '../foundation/errors';
import type { WidgetBuilder } from '../widgets/box-widgets';
import { RouteSettings } from '../widgets/route';
import { content, setUpNavigatorTests } from '../widgets/navigator-test-support';
import { ModalBottomSheetRoute, showModalBottomSheet } from './bottom-sheet';
import { DialogRoute, showDialog } from './dialog';
import { MaterialPageRoute } from './page-route';

const bed = setUpNavigatorTests();
const { nav, contextOf } = bed;
/** What an untyped caller may pass. */
const nothing = (() => null) as unknown as WidgetBuilder;

describe("the routes' builders", () => {
  it.each([
    {
      name: 'a page route',
      show: () =>
        nav().push(
          new MaterialPageRoute({ builder: nothing, settings: new RouteSettings({ name: 'P' }) }),
        ),
      message:
        /^The builder of MaterialPageRoute\("P".*\) returned null\.\nA MaterialPageRoute's builder must return a widget\.$/,
    },
    {
      name: 'a dialog',
      show: () => showDialog(contextOf('home'), { builder: nothing }),
      message:
        /^The builder of a dialog returned null\.\nA dialog's builder must return a widget\.$/,
    },
    {
      name: 'a bottom sheet',
      show: () => showModalBottomSheet(contextOf('home'), { builder: nothing }),
      message:
        /^The builder of a bottom sheet returned null\.\nA sheet's builder must return a widget\.$/,
    },
  ])('building nothing for $name is a clear error', ({ show, message }) => {
    // The dialog and sheet cases ask for the context of 'home', so this page must be pumped before
    // `show` runs.
    bed.pumpNavigator([new MaterialPageRoute({ builder: () => content('home') })]);
    show();
    bed.tester.pump();
    // The builder runs inside the pumped frame, so its error is collected from the tester instead
    // of being thrown by `show()`.
    const error = bed.tester.takeException();
    expect(error).toBeInstanceOf(ToolkitError);
    expect(String((error as ToolkitError).message)).toMatch(message);
  });

  it.each([
    [
      'MaterialPageRoute',
      () => new MaterialPageRoute({} as never),
      'A MaterialPageRoute needs a builder',
    ],
    ['DialogRoute', () => new DialogRoute({} as never), 'A DialogRoute needs a builder'],
    [
      'ModalBottomSheetRoute',
      () => new ModalBottomSheetRoute({ builder: 3 } as never),
      'A bottom sheet needs a builder',
    ],
  ])('%s refuses a missing builder at once', (_name, make, message) => {
    // Each `toThrow` calls `make` again: the first checks the class, the second looks for the text
    // within the message.
    expect(make).toThrow(ArgumentError);
    expect(make).toThrow(message);
  });
});
