/*
 * Exercises the mirrors of image providers and the image view from two sides: direct calls through
 * "call", "method" and "read", and bundle objects whose expressions go through the registered
 * mirrors. The direct tests pin down the defaults, the cast messages for wrong arguments and the
 * values that reach the toolkit objects. The widget tests swap the shared HTTP client for a
 * counting one, pump a view, settle the event loop and pump again, because the picture or its
 * failure arrives after the first frame. The client and the event loop are global, so a test that
 * replaces one has to put it back when it ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { double } from '../../core/num-repr';
import { newTypedList, newTypedMap } from '../../core/typed-collections';
import { FakeEventLoop, setEventLoop } from '../../core/event-loop';
import {
  boolType,
  doubleType,
  dynamicType,
  functionSignature,
  futureOf,
  intType,
  nullable,
  RType,
  setFunctionSignature,
  stringType,
} from '../../core/types';
import { decoderArguments, defaultImageDecoder } from '../../toolkit/painting/image-decoder';
import {
  type ImageStreamCompleter,
  ImageStreamListener,
} from '../../toolkit/painting/image-stream';
import { type HttpClient, setHttpClient } from '../../platform/http';
import { AlwaysStoppedAnimation } from '../../toolkit/animation/animations';
import { Alignment } from '../../toolkit/painting/alignment';
import { BoxFit, FilterQuality, ImageRepeat, TextDirection } from '../../toolkit/painting/enums';
import { imageCache } from '../../toolkit/painting/image-cache';
import {
  AssetImage,
  File,
  FileImage,
  ImageConfiguration,
  MemoryImage,
  NetworkImage,
  ResizeImage,
} from '../../toolkit/painting/image-provider';
import { CountingImageClient, pngBytes, settle } from '../../toolkit/painting/image-test-support';
import { WidgetTester } from '../../toolkit/testing/harness';
import { Center, SizedBox } from '../../toolkit/widgets/box-widgets';
import { Directionality } from '../../toolkit/widgets/directionality';
import { Image } from '../../toolkit/widgets/image';
import { Text } from '../../toolkit/widgets/text';
import { imageDescriptors } from './images';
import {
  byKey,
  callbackOf,
  castMessage,
  expectCastError,
  expectMirrorOf,
  expectTypeError,
  mirrorsOf,
  named,
  PropertiesBuilder,
  typed,
  bundleObject,
  catchingMethod,
  id,
  methodDesc,
  useRegisteredMirrors,
} from './test-support';
import { textViewDescriptors } from './text_view';
import { MirrorManager } from '../../quillon/src/mirror/mirror_manager';
import { classTypeCreators } from '../type_creators';
import { type Node, e, s } from '../../../tools/bundle-fixtures/builder';

const { call, method, read } = mirrorsOf(imageDescriptors);
const url = 'https://img.example.com/a.png';
/**
 * Positional arguments come first and a "named" map, if there is one, comes last. The cast to
 * Image is for the compiler and checks nothing at run time.
 */
const view = (ctor: string, ...args: unknown[]): Image =>
  call('Image', 'constructors', ctor, ...args) as Image;
const bytes = pngBytes(4, 4);

describe('image mirrors', () => {
  it.each(byKey(imageDescriptors))('"%s" is the mirror its descriptor describes', (key, d) => {
    // Keyed by descriptor key, so a descriptor added to the list needs a sample here, or its row
    // runs with undefined. ImageProvider has no constructor of its own in the mirror, so a
    // NetworkImage stands for it.
    const samples: Record<string, object> = {
      ImageProvider: new NetworkImage(url),
      NetworkImage: new NetworkImage(url),
      Image: Image.network(url),
    };
    expectMirrorOf(d, samples[key]);
  });
});

describe('"NetworkImage" and "ImageProvider" mirrors', () => {
  it('"" with an address only has scale 1.0 and no headers', () => {
    const provider = call('NetworkImage', 'constructors', '', url) as NetworkImage;
    expect(read('NetworkImage', 'url', provider)).toBe(url);
    // The descriptor's default is the plain number 1, yet the getter hands it out as a double,
    // which is what bundle code must see.
    expect(read('NetworkImage', 'scale', provider)).toEqual(double(1));
    expect(read('NetworkImage', 'headers', provider)).toBeNull();
  });

  it('keeps headers typed from text to text, and refuses wider ones naming the key', () => {
    const headers = newTypedMap(stringType, stringType);
    headers.set('Authorization', 'token');
    const provider = call('NetworkImage', 'constructors', '', url, named({ headers }));
    // Identity, not equality: the typed map itself is kept and not copied.
    expect(read('NetworkImage', 'headers', provider)).toBe(headers);
    // The value stored here is a string, just as in the accepted map. The refusal therefore comes
    // from the declared value type, dynamic, and not from a look at the entries.
    const wide = newTypedMap(stringType, dynamicType);
    wide.set('Authorization', 'token');
    expectCastError(
      () => call('NetworkImage', 'constructors', '', url, named({ headers: wide })),
      castMessage('Map<String, dynamic>', 'Map<String, String>?', 'headers'),
    );
  });

  // Null for "scale" is refused although leaving it out gives 1.0, so null and absent are
  // different things for a named value that has a default. The row for the address expects no
  // parameter name, because positional arguments are reported without one.
  it.each([
    ['an address given as null', [null], castMessage('Null', 'String')],
    ['a whole-number scale', [url, named({ scale: 2 })], castMessage('int', 'double', 'scale')],
    ['a null scale', [url, named({ scale: null })], castMessage('Null', 'double', 'scale')],
  ])('"" refuses %s', (_, args, message) => {
    expectCastError(() => call('NetworkImage', 'constructors', '', ...args), message);
  });

  it('"evict" without a map passes a null cache and the empty configuration', () => {
    const provider = new NetworkImage(url);
    const evict = vi.spyOn(provider, 'evict');
    method('ImageProvider', 'evict', provider);
    // The matcher treats an undefined property like a missing one, but a null "cache" would not
    // match. The configuration has to be filled in from the descriptor's default.
    expect(evict).toHaveBeenCalledWith({
      cache: undefined,
      configuration: ImageConfiguration.empty,
    });
    expect(ImageConfiguration.empty.equals(new ImageConfiguration())).toBe(true);
  });

  it('"obtainCacheStatus" without a configuration fails before the toolkit is called', () => {
    const provider = new NetworkImage(url);
    const status = vi.spyOn(provider, 'obtainCacheStatus');
    // The map is present but empty: a required named value that is absent is reported as a cast
    // from Null, with its name.
    expectCastError(
      () => method('ImageProvider', 'obtainCacheStatus', provider, named({})),
      castMessage('Null', 'ImageConfiguration', 'configuration'),
    );
    // The spy shows that the refusal happens during the argument check, before the provider's own
    // method runs.
    expect(status).not.toHaveBeenCalled();
  });

  it('"resolveStreamForKey" refuses a null key', () => {
    const provider = new NetworkImage(url);
    const stream = provider.createStream(ImageConfiguration.empty);
    // The stream and the listener are both valid, which leaves the null key as the one argument
    // that can fail.
    const onError = callbackOf(new RType('void'), () => {});
    expectCastError(
      () =>
        method(
          'ImageProvider',
          'resolveStreamForKey',
          provider,
          ImageConfiguration.empty,
          stream,
          null,
          onError,
        ),
      castMessage('Null', 'Object'),
    );
  });

  it('"load" calls the decoder given the language\'s way, and checks its signature', async () => {
    // The fake loop has to be in place before "load" runs, because "settle" below drives this loop
    // to finish the request and the decoding.
    const loop = new FakeEventLoop();
    setEventLoop(loop);
    const client = new CountingImageClient();
    client.answers.set(url, { statusCode: 200, bodyBytes: pngBytes(6, 3) });
    const previous = setHttpClient(client);
    try {
      const seen: unknown[] = [];
      // The signature is attached to the function so that the mirror can check it against the
      // declared decoder type. Its data parameter is dynamic where Uint8List is declared, which
      // fits because a function accepting more can stand in for one accepting less.
      const decode = setFunctionSignature(
        (data: Uint8Array, named?: Map<string, unknown>) => {
          // Records what "load" passes: the length of the encoded data and the named values, with
          // null standing for no map at all.
          seen.push([data.length, named ?? null]);
          // The cache width is chosen here and not by the caller, so the decoded size further down
          // proves that this very decoder produced the image.
          return defaultImageDecoder(data, decoderArguments({ cacheWidth: 3 }));
        },
        functionSignature(futureOf(new RType('Codec')), [dynamicType], {
          named: {
            allowUpscaling: boolType,
            cacheHeight: nullable(intType),
            cacheWidth: nullable(intType),
          },
        }),
      );
      const provider = new NetworkImage(url);
      // The provider appears twice, first as the receiver and then as the key argument of "load".
      const completer = method(
        'NetworkImage',
        'load',
        provider,
        provider,
        decode,
      ) as ImageStreamCompleter;
      const sizes: number[][] = [];
      // The listener is added before the loop is settled, so it is already waiting when the
      // decoded image arrives.
      completer.addListener(
        new ImageStreamListener((info) => sizes.push([info.image.width, info.image.height])),
      );
      await settle(loop);
      expect(seen).toEqual([[pngBytes(6, 3).length, null]]);
      // The source is 6 by 3. Limiting the width to 3 halves the height to 1.5, which comes out as
      // 2.
      expect(sizes).toEqual([[3, 2]]);
      // The toolkit's own decoder is of the declared type too.
      expect(() =>
        method('ImageProvider', 'load', provider, provider, defaultImageDecoder),
      ).not.toThrow();
      // A function of the wrong shape ends in a type error that shows the whole function type,
      // unlike the cast errors for plain values.
      const wrong = typed((_: string) => null, new RType('void'), [stringType]);
      expectTypeError(
        () => method('NetworkImage', 'load', provider, provider, wrong),
        '(String) => void',
      );
    } finally {
      // Restoring in "finally" keeps a failed expectation from leaving this client and loop in
      // place for the tests that follow.
      setHttpClient(previous);
      setEventLoop(null);
    }
  });

  it('"toString" through the provider mirror is the receiver\'s own', () => {
    // The call goes through the ImageProvider mirror, but the text is that of NetworkImage: the
    // mirror calls the method on the object, so an overriding method wins.
    expect(method('ImageProvider', 'toString', new NetworkImage(url))).toBe(
      `NetworkImage("${url}", scale: 1.0)`,
    );
  });
});

describe('"Image" mirror', () => {
  it('"network" with only the address takes every default', () => {
    const image = view('network', url);
    // The constructor makes its own provider from the address, so this compares by content and not
    // by identity.
    expect(image.image).toEqual(new NetworkImage(url));
    expect((image.image as NetworkImage).headers).toBeNull();
    expect(read('Image', 'alignment', image)).toBe(Alignment.center);
    expect(read('Image', 'repeat', image)).toBe(ImageRepeat.noRepeat);
    expect(read('Image', 'filterQuality', image)).toBe(FilterQuality.low);
    for (const flag of [
      'matchTextDirection',
      'gaplessPlayback',
      'excludeFromSemantics',
      'isAntiAlias',
    ]) {
      // The second argument of "expect" labels a failure with the flag's name, since the loop
      // would otherwise hide which one broke.
      expect(read('Image', flag, image), flag).toBe(false);
    }
    // These values have no default. They must read as null and not as undefined, which "toBeNull"
    // tells apart.
    for (const open of [
      'width',
      'height',
      'color',
      'fit',
      'frameBuilder',
      'loadingBuilder',
      'errorBuilder',
    ]) {
      expect(read('Image', open, image), open).toBeNull();
    }
  });

  it('takes an animation of doubles for "opacity", and refuses one of ints', () => {
    // The element type is given explicitly because the check compares type arguments:
    // Animation<double> accepts this one, while the same class carrying int is refused below even
    // though 1 is a valid number.
    const fade = new AlwaysStoppedAnimation(double(0.5), doubleType);
    expect(read('Image', 'opacity', view('network', url, named({ opacity: fade })))).toBe(fade);
    const ints = new AlwaysStoppedAnimation(1, intType);
    expectCastError(
      () => view('network', url, named({ opacity: ints })),
      castMessage('AlwaysStoppedAnimation<int>', 'Animation<double>?', 'opacity'),
    );
  });

  it('reads the settings back as given, numbers as doubles', () => {
    const image = view(
      'network',
      url,
      named({ width: double(20), height: double(10), fit: BoxFit.cover }),
    );
    // Width and height read back as doubles, so a whole value such as 20 does not turn into an int
    // on its way through the view.
    expect(read('Image', 'width', image)).toEqual(double(20));
    expect(read('Image', 'height', image)).toEqual(double(10));
    expect(read('Image', 'fit', image)).toBe(BoxFit.cover);
  });

  it('builds each kind of source, wrapping it for a cache size', () => {
    // Each source has its own provider class, and "scale" given as a double reaches the provider
    // as the plain number 2. A cache width or height on its own is enough to wrap the provider in
    // a ResizeImage.
    const file = new File('/tmp/a.png');
    expect(view('file', file).image).toEqual(new FileImage(file));
    expect(view('memory', bytes, named({ scale: double(2) })).image).toEqual(
      new MemoryImage(bytes, { scale: 2 }),
    );
    expect(view('asset', 'assets/a.png', named({ package: 'kit' })).image).toEqual(
      new AssetImage('assets/a.png', { package: 'kit' }),
    );
    expect(view('network', url, named({ cacheWidth: 40 })).image).toEqual(
      new ResizeImage(new NetworkImage(url), { width: 40 }),
    );
    expect(view('memory', bytes, named({ cacheHeight: 8 })).image).toBeInstanceOf(ResizeImage);
  });

  it('"asset" without a scale leaves it open', () => {
    const provider = view('asset', 'assets/a.png').image as AssetImage;
    // Unlike "network", "file" and "memory", which default to 1, an asset without a scale stays
    // null. A scale that is given arrives as a plain number, here 3.
    expect(provider.scale).toBeNull();
    expect(
      (view('asset', 'assets/a.png', named({ scale: double(3) })).image as AssetImage).scale,
    ).toBe(3);
  });

  it('ignores a loading builder given to "file", "asset" and "memory"', () => {
    const loadingBuilder = callbackOf(
      new RType('Widget'),
      (_c: unknown, child: unknown, _e: unknown) => child,
    );
    // Builds a new map for each constructor call, so no call can depend on what an earlier one did
    // to its map.
    const map = () => named({ loadingBuilder });
    // "network" does list the loading builder, so this line shows that the callback itself is
    // acceptable. The null results below then mean that the other constructors drop a name they do
    // not list, without an error.
    expect(view('network', url, map()).loadingBuilder).toBe(loadingBuilder);
    for (const image of [
      view('file', new File('/a.png'), map()),
      view('asset', 'a.png', map()),
      view('memory', bytes, map()),
    ]) {
      expect(read('Image', 'loadingBuilder', image)).toBeNull();
    }
  });

  // Each row holds a function, so the throwing call happens inside the expectation and not while
  // the table is built. Number checks go by type and not by value: double(2) is refused for
  // "cacheHeight" although it is whole, and the int 20 is refused for "width". Rows about named
  // values expect the name in the message, rows about positional ones do not.
  it.each([
    [
      'an int for "width"',
      () => view('network', url, named({ width: 20 })),
      castMessage('int', 'double?', 'width'),
    ],
    [
      'a fraction for "cacheWidth"',
      () => view('network', url, named({ cacheWidth: double(1.5) })),
      castMessage('double', 'int?', 'cacheWidth'),
    ],
    [
      'a whole double for "cacheHeight"',
      () => view('memory', bytes, named({ cacheHeight: double(2) })),
      castMessage('double', 'int?', 'cacheHeight'),
    ],
    [
      'null for "excludeFromSemantics"',
      () => view('file', new File('/a.png'), named({ excludeFromSemantics: null })),
      castMessage('Null', 'bool', 'excludeFromSemantics'),
    ],
    [
      'headers typed Map<String, dynamic>',
      () => view('network', url, named({ headers: newTypedMap(stringType, dynamicType) })),
      castMessage('Map<String, dynamic>', 'Map<String, String>?', 'headers'),
    ],
    [
      '"memory" with a plain List<int>',
      () => view('memory', newTypedList(intType)),
      castMessage('List<int>', 'Uint8List'),
    ],
    ['"file" with a path', () => view('file', '/tmp/a.png'), castMessage('String', 'File')],
    ['"asset" with null', () => view('asset', null), castMessage('Null', 'String')],
    [
      '"" without "image"',
      () => view('', named({})),
      castMessage('Null', 'ImageProvider', 'image'),
    ],
    [
      'an alignment given as null',
      () => view('network', url, named({ alignment: null })),
      castMessage('Null', 'AlignmentGeometry', 'alignment'),
    ],
  ])('refuses %s', (_, run, message) => {
    expectCastError(run, message);
  });

  it('"createState" and "debugFillProperties" reach the view', () => {
    const image = view('network', url);
    expect(method('Image', 'createState', image)).toBeTruthy();
    // A method without a result gives null through the mirror, not undefined.
    expect(method('Image', 'debugFillProperties', image, new PropertiesBuilder())).toBeNull();
  });
});

describe('an image view made through the mirror', () => {
  let tester: WidgetTester;
  let client: CountingImageClient;
  let previous: HttpClient;

  // The client is installed before any widget is pumped, because showing a view starts the
  // request. The cache is cleared so that a picture loaded by an earlier test cannot answer in
  // place of the client.
  beforeEach(() => {
    tester = new WidgetTester();
    client = new CountingImageClient();
    // Only this address has an answer. The test below relies on other addresses being answered
    // with status 404.
    client.answers.set(url, { statusCode: 200, bodyBytes: pngBytes(30, 20) });
    previous = setHttpClient(client);
    imageCache().clear();
  });

  afterEach(() => {
    // Replacing the tree takes the image view down while the tester still works. Disposal,
    // clearing the cache and restoring the client follow once no view is on screen.
    tester.pumpWidget(new SizedBox());
    tester.dispose();
    imageCache().clear();
    setHttpClient(previous);
  });

  // Center lets the picture take its own size instead of filling the screen, which the size checks
  // depend on. Directionality supplies the text direction that the placeholder text needs.
  const show = (image: Image): void =>
    tester.pumpWidget(
      new Directionality({ textDirection: TextDirection.ltr, child: new Center({ child: image }) }),
    );

  it("calls the bundle's error builder with the failure, and shows the image of a good address", async () => {
    const errors: string[] = [];
    // The callback carries a declared result type of Widget, as the check of "errorBuilder" looks
    // at the function's type.
    const errorBuilder = callbackOf(
      new RType('Widget'),
      (_c: unknown, error: unknown, _s: unknown) => {
        errors.push(String(error));
        return new Text('placeholder');
      },
    );
    const missing = 'https://img.example.com/none.png';
    show(view('network', missing, named({ errorBuilder, width: double(10), height: double(10) })));
    // Settling lets the request fail, and the pump after it rebuilds the view with the
    // placeholder. Without both steps the first frame would still be the one on screen.
    await settle(tester.loop);
    tester.pump();
    // Comparing the whole list also shows that the builder ran exactly once for this failure.
    expect(errors).toEqual([`HTTP request failed, statusCode: 404, ${missing}`]);
    expect(tester.byText('placeholder').evaluate()).toHaveLength(1);

    show(view('network', url, named({ errorBuilder })));
    await settle(tester.loop);
    tester.pump();
    // No width or height is given this time, so the view takes the 30 by 20 size of the picture.
    expect(tester.getSize(tester.byType(Image)).toString()).toBe('Size(30.0, 20.0)');
  });
});

describe('an image view in bundle code', () => {
  // The text view mirrors are registered as well, because the placeholder written in bundle code
  // creates a Text.
  useRegisteredMirrors([...imageDescriptors, ...textViewDescriptors]);
  let tester: WidgetTester;
  let client: CountingImageClient;
  let previous: HttpClient;
  beforeEach(() => {
    tester = new WidgetTester();
    MirrorManager.registerClassTypeCreator(classTypeCreators());
    client = new CountingImageClient();
    client.answers.set(url, { statusCode: 200, bodyBytes: pngBytes(30, 20) });
    previous = setHttpClient(client);
  });
  afterEach(() => {
    tester.pumpWidget(new SizedBox());
    tester.dispose();
    setHttpClient(previous);
  });

  // Returns a syntax node, not an Image: the view comes into being when the bundle method that
  // holds this expression runs.
  const network = (address: Node, named: Record<string, Node>): Node =>
    e.new('Image', { args: [address], named }, { ctor: 'network' });
  // The literal's parameter types match the declared error builder, and "returning" adds the
  // result type, so the function can pass the check of "errorBuilder". Putting the error into the
  // text lets the test see which failure reached it.
  const placeholder = returning(
    'Widget',
    e.fn(
      [
        { name: 'context', type: 'BuildContext' },
        { name: 'error', type: 'Object' },
        { name: 'stackTrace', type: 'StackTrace?' },
      ],
      s.ret(e.new('Text', { args: [e.interp('failed: ', id('error'))] })),
    ),
  );
  // "view" takes the address at run time, while the other two methods hold a fixed mistake each. A
  // catching method returns the caught error as text, so the tests can compare its message.
  const page = () =>
    bundleObject([
      methodDesc(
        'view',
        ['address'],
        network(id('address'), { width: e.double(40), errorBuilder: placeholder }),
      ),
      catchingMethod('intWidth', 'TypeError', network(e.str(url), { width: e.int(40) })),
      catchingMethod(
        'fractionCacheWidth',
        'TypeError',
        network(e.str(url), { cacheWidth: e.double(1.5) }),
      ),
    ]);

  it('shows the picture at the width it gives, and its own placeholder for a missing one', async () => {
    // One bundle object serves both addresses, so the second "show" updates the tree that the
    // first one built.
    const run = page();
    const show = (address: string) =>
      tester.pumpWidget(
        new Directionality({
          textDirection: TextDirection.ltr,
          child: new Center({ child: run('view', address) as Image }),
        }),
      );
    show(url);
    await settle(tester.loop);
    tester.pump();
    // The width is fixed at 40 and the height follows the picture's proportions: 40 * 20 / 30 is
    // 26.67, printed as 26.7.
    expect(tester.getSize(tester.byType(Image)).toString()).toBe('Size(40.0, 26.7)');
    const missing = 'https://img.example.com/gone.png';
    show(missing);
    await settle(tester.loop);
    tester.pump();
    expect(
      tester.byText(`failed: HTTP request failed, statusCode: 404, ${missing}`).evaluate(),
    ).toHaveLength(1);
    // The failed request was handled by the error builder, so nothing may have been reported to
    // the tester as an uncaught error.
    expect(tester.errors).toEqual([]);
  });

  it('catches the cast errors of an int width and a fraction cache width, naming the key', () => {
    const run = page();
    // The bundle's own catch clause receives the mirror's cast error as a TypeError, with the same
    // message as in the direct calls above.
    expect(run('intWidth', null)).toBe(`TypeError: ${castMessage('int', 'double?', 'width')}`);
    expect(run('fractionCacheWidth', null)).toBe(
      `TypeError: ${castMessage('double', 'int?', 'cacheWidth')}`,
    );
  });
});

/** A function literal with its declared result type, as the bundle compiler records it. */
function returning(type: string, literal: Node): Node {
  // Wraps one node builder in another: the literal is written first with the given writer, and the
  // result type is then set on the finished node.
  return (w) => {
    const node = literal(w);
    // The result type exists on function expressions alone. The test of the case also narrows the
    // type for the compiler, and any other node passes through unchanged.
    if (node.node.case === 'functionExpression') node.node.value.returnType = w.type(type);
    return node;
  };
}
