/**
 * Mirrors of render objects, render boxes and box constraints. Render object rows run the
 * receiver's own member, so a flex, a paragraph or a viewport answers for itself.
 */
import { Duration } from '../../core/duration';
import { LateInitializationError, nullValueError } from '../../core/errors';
import { Curves } from '../../toolkit/animation/curves';
import { DiagnosticLevel, DiagnosticsTreeStyle } from '../../toolkit/painting/enums';
import { BoxConstraints } from '../../toolkit/rendering/box-constraints';
import { RenderBox } from '../../toolkit/rendering/box';
import { RenderObject } from '../../toolkit/rendering/object';
import type {
  CallableDescriptor,
  ClassDescriptor,
  GetterDescriptor,
  NamedParameterDescriptor,
  ParameterDescriptor,
} from '../engine/descriptor';

/**
 * Makes one positional parameter. The type is plain text, so a misspelt type name still compiles.
 * Whether null is allowed is part of that text: `RenderObject?` and `RenderObject` are different
 * declarations.
 */
const p = (name: string, type: string): ParameterDescriptor => ({ name, type });

/**
 * Gathers the parameters after the name in call order, so their order here is the order a caller
 * must pass them. With none given, `positional` is an empty array: `voidMethod('dispose')` yields
 * the name, `[]` and `void`. It has no room for named or type parameters, which is why rows such
 * as `layout`, `rotate` and `invokeLayoutCallback` are written out as object literals.
 */
const voidMethod = (name: string, ...positional: ParameterDescriptor[]): CallableDescriptor => ({
  name,
  positional,
  result: 'void',
});

/**
 * Leaves the `result` key out altogether when no type is given, instead of storing undefined under
 * it. `getter('debugCreator')` therefore yields just the name, while `getter('size', 'Size')`
 * yields both.
 */
const getter = (name: string, result?: string): GetterDescriptor =>
  result === undefined ? { name } : { name, result };

/** A named value that is false (or `value`) when absent and must be a bool when given. */
const flag = (name: string, value = false): NamedParameterDescriptor => ({
  name,
  type: 'bool',
  default: value,
});

/**
 * One object shared by reference among the rows of RenderObject and RenderBox that take a non-null
 * child, so changing it in place would change them all. `describeSemanticsClip` spells out its own
 * parameter because its child may be null.
 */
const child = p('child', 'RenderObject');
/**
 * Spread into `voidMethod`, so the array order becomes the call order: context first, then offset.
 * The paint rows of both classes use the same pair.
 */
const paintArgs = [p('context', 'PaintingContext'), p('offset', 'Offset')];
/**
 * A callback's type is written as text as well: one RenderObject in, nothing out. The plain child
 * walk and the semantics walk share it, so both expect the same shape of function.
 */
const childVisitor = p('visitor', '(RenderObject) => void');
/**
 * Shared by the `debugFillProperties` rows of RenderObject and RenderBox, which keeps the two
 * signatures equal.
 */
const properties = p('properties', 'DiagnosticPropertiesBuilder');

/**
 * The debug flags of layout and paint as the toolkit's release build has them: never set. The
 * toolkit here keeps them for its own tests, which bundles do not see.
 */
const unsetFlag = (name: string): GetterDescriptor => ({
  name,
  result: 'bool',
  // Takes no receiver, so the outcome is the same for any object asked, whatever the toolkit's own
  // field holds at that moment. The declared `bool` is the type of the member; a read through this
  // override ends in the throw and yields no value.
  override: () => {
    // A late field that is read before being assigned raises an error instead of answering false
    // or null. Passing the name lets the error say which flag was read. The row `needsLayout` has
    // no such override, so it stays readable where `debugNeedsLayout` throws.
    throw new LateInitializationError(name);
  },
});

/**
 * The superclass text runs from the nearest class outward, separated by commas without spaces. The
 * empty constructor list means that no render object can be made through this mirror. Named
 * parameters follow one rule throughout: each has a default, is nullable, or is marked required,
 * so leaving one out has a defined meaning. For `showOnScreen`, an omitted `duration` is
 * `Duration.zero`, while an omitted `rect` has no default and is typed to allow null.
 * `isPreRenderRoot` is listed as a setter without a getter.
 */
const renderObject: ClassDescriptor = {
  key: 'RenderObject',
  superclasses: 'AbstractNode,Object',
  type: RenderObject,
  constructors: [],
  instanceMethods: [
    voidMethod('reassemble'),
    voidMethod('dispose'),
    voidMethod('setupParentData', child),
    voidMethod('adoptChild', child),
    voidMethod('dropChild', child),
    voidMethod('visitChildren', childVisitor),
    voidMethod('attach', p('owner', 'PipelineOwner')),
    voidMethod('debugAssertDoesMeetConstraints'),
    voidMethod('markNeedsLayout'),
    voidMethod('markParentNeedsLayout'),
    voidMethod('markNeedsLayoutForSizedByParentChange'),
    voidMethod('scheduleInitialLayout'),
    {
      name: 'layout',
      positional: [p('constraints', 'Constraints')],
      named: [flag('parentUsesSize')],
      result: 'void',
    },
    voidMethod('debugResetSize'),
    voidMethod('performResize'),
    voidMethod('performLayout'),
    {
      name: 'invokeLayoutCallback',
      typeParameters: [{ name: 'T', bound: 'Constraints' }],
      positional: [p('callback', '(T) => void')],
      result: 'void',
    },
    {
      name: 'rotate',
      named: [
        { name: 'oldAngle', type: 'int?' },
        { name: 'newAngle', type: 'int?' },
        { name: 'time', type: 'Duration?' },
      ],
      result: 'void',
    },
    {
      name: 'debugRegisterRepaintBoundaryPaint',
      named: [flag('includedParent', true), flag('includedChild')],
      result: 'void',
    },
    voidMethod('markNeedsCompositingBitsUpdate'),
    voidMethod('markNeedsPaint'),
    voidMethod('scheduleInitialPaint', p('rootLayer', 'ContainerLayer')),
    voidMethod('replaceRootLayer', p('rootLayer', 'OffsetLayer')),
    voidMethod('debugPaint', ...paintArgs),
    voidMethod('paint', ...paintArgs),
    voidMethod('applyPaintTransform', child, p('transform', 'Matrix4')),
    { name: 'getTransformTo', positional: [p('ancestor', 'RenderObject?')], result: 'Matrix4' },
    { name: 'describeApproximatePaintClip', positional: [child], result: 'Rect?' },
    { name: 'describeSemanticsClip', positional: [p('child', 'RenderObject?')], result: 'Rect?' },
    voidMethod('scheduleInitialSemantics'),
    voidMethod('describeSemanticsConfiguration', p('config', 'SemanticsConfiguration')),
    voidMethod('sendSemanticsEvent', p('semanticsEvent', 'SemanticsEvent')),
    voidMethod('clearSemantics'),
    voidMethod('markNeedsSemanticsUpdate'),
    voidMethod('visitChildrenForSemantics', childVisitor),
    voidMethod(
      'assembleSemanticsNode',
      p('node', 'SemanticsNode'),
      p('config', 'SemanticsConfiguration'),
      p('children', 'Iterable<SemanticsNode>'),
    ),
    voidMethod('handleEvent', p('event', 'PointerEvent'), p('entry', 'HitTestEntry')),
    { name: 'toStringShort', result: 'String' },
    {
      name: 'toString',
      named: [{ name: 'minLevel', type: 'DiagnosticLevel', default: DiagnosticLevel.info }],
      result: 'String',
    },
    {
      name: 'toStringDeep',
      named: [
        { name: 'prefixLineOne', type: 'String', default: '' },
        { name: 'prefixOtherLines', type: 'String?', default: '' },
        { name: 'minLevel', type: 'DiagnosticLevel', default: DiagnosticLevel.debug },
      ],
      result: 'String',
    },
    {
      name: 'toStringShallow',
      named: [
        { name: 'joiner', type: 'String', default: ', ' },
        { name: 'minLevel', type: 'DiagnosticLevel', default: DiagnosticLevel.debug },
      ],
      result: 'String',
    },
    voidMethod('debugFillProperties', properties),
    { name: 'debugDescribeChildren', result: 'List<RenderObject>' },
    {
      name: 'showOnScreen',
      named: [
        { name: 'descendant', type: 'RenderObject?' },
        { name: 'rect', type: 'Rect?' },
        { name: 'duration', type: 'Duration', default: Duration.zero },
        { name: 'curve', type: 'Curve', default: Curves.ease },
      ],
      result: 'void',
    },
    {
      name: 'describeForError',
      positional: [p('name', 'String')],
      named: [
        { name: 'style', type: 'DiagnosticsTreeStyle', default: DiagnosticsTreeStyle.shallow },
      ],
      result: 'String',
    },
    voidMethod('setDarkModeEnabled', p('value', 'bool')),
    voidMethod('detach'),
  ],
  instanceGetters: [
    getter('parentData', 'ParentData?'),
    getter('debugCreator'),
    getter('debugDisposed', 'bool'),
    getter('debugDoingThisResize', 'bool'),
    getter('debugDoingThisLayout', 'bool'),
    {
      name: 'debugCanParentUseSize',
      result: 'bool',
      // Written out instead of using `unsetFlag` because the kind of error differs: this read
      // fails as a null value, the two `debugNeeds...` flags as uninitialized late fields. Folding
      // the three together would change what a caller catches.
      override: () => {
        // The helper only builds the error; the throw has to stand here, or the override would
        // hand the error back as if it were the getter's answer.
        throw nullValueError('debugCanParentUseSize is recorded only by debugging builds');
      },
    },
    getter('owner', 'PipelineOwner?'),
    unsetFlag('debugNeedsLayout'),
    getter('needsLayout', 'bool'),
    getter('debugDoingThisLayoutWithCallback', 'bool'),
    getter('constraints', 'Constraints'),
    getter('sizedByParent', 'bool'),
    getter('debugDoingThisPaint', 'bool'),
    getter('isRepaintBoundary', 'bool'),
    getter('alwaysNeedsCompositing', 'bool'),
    getter('layer', 'ContainerLayer?'),
    getter('debugLayer', 'ContainerLayer?'),
    getter('needsCompositing', 'bool'),
    unsetFlag('debugNeedsPaint'),
    getter('paintBounds', 'Rect'),
    getter('semanticBounds', 'Rect'),
    getter('debugSemantics', 'SemanticsNode?'),
    getter('isDarkModeEnabled', 'bool'),
  ],
  instanceSetters: [
    { name: 'parentData', type: 'ParentData?' },
    { name: 'debugCreator' },
    { name: 'layer', type: 'ContainerLayer?' },
    { name: 'isPreRenderRoot', type: 'bool' },
  ],
  staticGetters: [
    getter('debugCheckingIntrinsics', 'bool'),
    getter('debugActiveLayout', 'RenderObject?'),
    getter('debugActivePaint', 'RenderObject?'),
  ],
  staticSetters: [{ name: 'debugCheckingIntrinsics', type: 'bool' }],
};

/**
 * Describes an intrinsic size query, whose argument is the extent of the other axis.
 * `getMinIntrinsicWidth` ends in `Width`, so its parameter is `height`; `getMinIntrinsicHeight`
 * does not, so its parameter is `width`. The test is case-sensitive and any name without that
 * exact ending falls to `width`, so use this helper just for names ending in `Width` or `Height`.
 */
const extent = (name: string): CallableDescriptor => ({
  name,
  positional: [p(name.endsWith('Width') ? 'height' : 'width', 'double')],
  result: 'double',
});

/**
 * Named and required, so it has neither a default nor a nullable type, and a hit test cannot be
 * asked without a point. `hitTest` and `hitTestChildren` share it; `hitTestSelf` takes its
 * position positionally and so declares its own.
 */
const position: NamedParameterDescriptor = { name: 'position', type: 'Offset', required: true };
/**
 * May be left out or passed as null by callers of `globalToLocal` and `localToGlobal`. The
 * `getTransformTo` row of RenderObject has an ancestor too, but as a positional parameter that
 * must be passed, even when it is null.
 */
const ancestor: NamedParameterDescriptor = { name: 'ancestor', type: 'RenderObject?' };
/**
 * Shared by the three baseline queries. Their result is `double?`, so a caller has to be ready for
 * null in place of a distance.
 */
const baseline = p('baseline', 'TextBaseline');

/**
 * Repeats a number of RenderObject's rows. Some repeats narrow a type: `constraints` answers
 * BoxConstraints here instead of Constraints, and the entry of `handleEvent` becomes a
 * BoxHitTestEntry. Others, such as `performLayout`, keep the same signature. `debugHandleEvent`
 * still accepts the wider HitTestEntry, so the two event rows are not interchangeable. `size`
 * appears both as a getter and as a setter, and the two types must stay in step.
 */
const renderBox: ClassDescriptor = {
  key: 'RenderBox',
  superclasses: 'RenderObject,AbstractNode,Object',
  type: RenderBox,
  constructors: [],
  instanceMethods: [
    voidMethod('setupParentData', child),
    extent('getMinIntrinsicWidth'),
    extent('computeMinIntrinsicWidth'),
    extent('getMaxIntrinsicWidth'),
    extent('computeMaxIntrinsicWidth'),
    extent('getMinIntrinsicHeight'),
    extent('computeMinIntrinsicHeight'),
    extent('getMaxIntrinsicHeight'),
    extent('computeMaxIntrinsicHeight'),
    { name: 'getDryLayout', positional: [p('constraints', 'BoxConstraints')], result: 'Size' },
    { name: 'computeDryLayout', positional: [p('constraints', 'BoxConstraints')], result: 'Size' },
    {
      name: 'debugCannotComputeDryLayout',
      named: [
        { name: 'reason', type: 'String?' },
        { name: 'error', type: 'ToolkitError?' },
      ],
      result: 'bool',
    },
    { name: 'debugAdoptSize', positional: [p('size', 'Size')], result: 'Size' },
    voidMethod('debugResetSize'),
    {
      name: 'getDistanceToBaseline',
      positional: [baseline],
      named: [flag('onlyReal')],
      result: 'double?',
    },
    { name: 'getDistanceToActualBaseline', positional: [baseline], result: 'double?' },
    { name: 'computeDistanceToActualBaseline', positional: [baseline], result: 'double?' },
    voidMethod('debugAssertDoesMeetConstraints'),
    voidMethod('markNeedsLayout'),
    voidMethod('performResize'),
    voidMethod('performLayout'),
    {
      name: 'hitTest',
      positional: [p('result', 'BoxHitTestResult')],
      named: [position],
      result: 'bool',
    },
    { name: 'hitTestSelf', positional: [p('position', 'Offset')], result: 'bool' },
    {
      name: 'hitTestChildren',
      positional: [p('result', 'BoxHitTestResult')],
      named: [position],
      result: 'bool',
    },
    voidMethod('applyPaintTransform', child, p('transform', 'Matrix4')),
    {
      name: 'globalToLocal',
      positional: [p('point', 'Offset')],
      named: [ancestor],
      result: 'Offset',
    },
    {
      name: 'localToGlobal',
      positional: [p('point', 'Offset')],
      named: [ancestor],
      result: 'Offset',
    },
    voidMethod('handleEvent', p('event', 'PointerEvent'), p('entry', 'BoxHitTestEntry')),
    {
      name: 'debugHandleEvent',
      positional: [p('event', 'PointerEvent'), p('entry', 'HitTestEntry')],
      result: 'bool',
    },
    voidMethod('debugPaint', ...paintArgs),
    voidMethod('debugPaintSize', ...paintArgs),
    voidMethod('debugPaintBaselines', ...paintArgs),
    voidMethod('debugPaintPointers', ...paintArgs),
    voidMethod('debugFillProperties', properties),
    voidMethod('dispose'),
    voidMethod('clearSemantics'),
    voidMethod('detach'),
  ],
  instanceGetters: [
    getter('hasSize', 'bool'),
    getter('size', 'Size'),
    getter('semanticBounds', 'Rect'),
    getter('constraints', 'BoxConstraints'),
    getter('paintBounds', 'Rect'),
  ],
  instanceSetters: [{ name: 'size', type: 'Size' }],
};

/**
 * For a named number that has a value even when the caller omits it. The type carries no `?`, so
 * null is not a way to ask for the default. Upper limits pass Infinity, which stands for no limit.
 */
const double = (name: string, value: number): NamedParameterDescriptor => ({
  name,
  type: 'double',
  default: value,
});
/**
 * For a named number that may be missing: with no default, an omitted value is not confused with a
 * real one such as 0. Keep it to a single parameter, since `copyWith` passes it straight to `map`,
 * which also supplies the index and the array; a second parameter here would silently receive 0,
 * 1, 2 and 3.
 */
const maybeDouble = (name: string): NamedParameterDescriptor => ({ name, type: 'double?' });
/**
 * Shared by `tightFor`, `expand` and `tighten`, where either side may be left out.
 * `tightForFinite` does not use it, because its sides default to Infinity and are not nullable.
 */
const widthAndHeight = [maybeDouble('width'), maybeDouble('height')];
/**
 * A parameter, not to be confused with the `size` getter and setter rows of RenderBox. Both the
 * `tight` and `loose` constructors and the constraining methods take it.
 */
const size = p('size', 'Size');

/**
 * The one descriptor of the three that has constructors. Called without arguments, the first of
 * them gives 0 to Infinity on both axes, so nothing is limited. `constrainWidth` and
 * `constrainHeight` take their number as an optional positional argument, again with Infinity as
 * the default. There are no setter rows: the four limits can be read here but not assigned, and
 * `copyWith` answers with another BoxConstraints instead. `lerp` allows null at either end and so
 * may answer null.
 */
const boxConstraints: ClassDescriptor = {
  key: 'BoxConstraints',
  superclasses: 'Constraints,Object',
  type: BoxConstraints,
  constructors: [
    {
      name: '',
      named: [
        double('minWidth', 0),
        double('maxWidth', Infinity),
        double('minHeight', 0),
        double('maxHeight', Infinity),
      ],
    },
    { name: 'tight', positional: [size] },
    { name: 'tightFor', named: widthAndHeight },
    { name: 'tightForFinite', named: [double('width', Infinity), double('height', Infinity)] },
    { name: 'loose', positional: [size] },
    { name: 'expand', named: widthAndHeight },
  ],
  instanceMethods: [
    {
      name: 'copyWith',
      named: ['minWidth', 'maxWidth', 'minHeight', 'maxHeight'].map(maybeDouble),
      result: 'BoxConstraints',
    },
    { name: 'deflate', positional: [p('edges', 'EdgeInsets')], result: 'BoxConstraints' },
    { name: 'loosen', result: 'BoxConstraints' },
    { name: 'enforce', positional: [p('constraints', 'BoxConstraints')], result: 'BoxConstraints' },
    { name: 'tighten', named: widthAndHeight, result: 'BoxConstraints' },
    { name: 'widthConstraints', result: 'BoxConstraints' },
    { name: 'heightConstraints', result: 'BoxConstraints' },
    {
      name: 'constrainWidth',
      optional: [{ name: 'width', type: 'double', default: Infinity }],
      result: 'double',
    },
    {
      name: 'constrainHeight',
      optional: [{ name: 'height', type: 'double', default: Infinity }],
      result: 'double',
    },
    { name: 'constrain', positional: [size], result: 'Size' },
    {
      name: 'constrainDimensions',
      positional: [p('width', 'double'), p('height', 'double')],
      result: 'Size',
    },
    { name: 'constrainSizeAndAttemptToPreserveAspectRatio', positional: [size], result: 'Size' },
    { name: 'isSatisfiedBy', positional: [size], result: 'bool' },
    {
      name: 'debugAssertIsValid',
      named: [
        flag('isAppliedConstraint'),
        { name: 'informationCollector', type: '(() => Iterable<DiagnosticsNode>)?' },
      ],
      result: 'bool',
    },
    { name: 'normalize', result: 'BoxConstraints' },
    { name: 'toString', result: 'String' },
  ],
  instanceGetters: [
    getter('minWidth', 'double'),
    getter('maxWidth', 'double'),
    getter('minHeight', 'double'),
    getter('maxHeight', 'double'),
    getter('flipped', 'BoxConstraints'),
    getter('biggest', 'Size'),
    getter('smallest', 'Size'),
    getter('hasTightWidth', 'bool'),
    getter('hasTightHeight', 'bool'),
    getter('isTight', 'bool'),
    getter('hasBoundedWidth', 'bool'),
    getter('hasBoundedHeight', 'bool'),
    getter('hasInfiniteWidth', 'bool'),
    getter('hasInfiniteHeight', 'bool'),
    getter('isNormalized', 'bool'),
    getter('hashCode', 'int'),
  ],
  staticMethods: [
    {
      name: 'lerp',
      positional: [p('a', 'BoxConstraints?'), p('b', 'BoxConstraints?'), p('t', 'double')],
      result: 'BoxConstraints?',
    },
  ],
};

/**
 * The module's single export; a descriptor or helper that is not in this list stays private to it.
 * Base classes come before the classes that extend them. The array type is readonly, but the rows
 * inside share parameter objects, so treat those as constants too.
 */
export const renderObjectDescriptors: readonly ClassDescriptor[] = [
  renderObject,
  renderBox,
  boxConstraints,
];
