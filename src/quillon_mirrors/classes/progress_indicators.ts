/**
 * Mirrors of the progress indicators: the design system's ring, with its standard and adaptive
 * looks, and the iOS-style tick spinner, whole or partly drawn.
 */
import { CupertinoActivityIndicator } from '../../toolkit/cupertino/activity-indicator';
import { CircularProgressIndicator } from '../../toolkit/material/progress-indicator';
import type { ClassDescriptor, NamedParameterDescriptor } from '../engine/descriptor';
import { key } from './rows';

/**
 * Both classes share this row. It declares the general 'State' as the result, not the state class
 * of either widget.
 */
const createState = { name: 'createState', result: 'State' };

/**
 * The default applies when the key is missing; a null that is given fails the 'double' cast
 * instead.
 */
const strokeWidth: NamedParameterDescriptor = { name: 'strokeWidth', type: 'double', default: 4 };
/**
 * Shared by both spinner constructors, so their default radius cannot drift apart.
 */
const radius: NamedParameterDescriptor = { name: 'radius', type: 'double', default: 10 };

/** The ring's values in reading order; "adaptive" reads them all but "color". */
const ringValues: readonly NamedParameterDescriptor[] = [
  key,
  { name: 'value', type: 'double?' },
  { name: 'backgroundColor', type: 'Color?' },
  { name: 'color', type: 'Color?' },
  { name: 'valueColor', type: 'Animation<Color?>?' },
  strokeWidth,
  { name: 'semanticsLabel', type: 'String?' },
  { name: 'semanticsValue', type: 'String?' },
];

/**
 * Filtering keeps seven of the eight values for "adaptive", so a value added to the list reaches
 * both constructors. Just two of the values can be read back through the mirror.
 */
const circularProgressIndicator: ClassDescriptor = {
  key: 'CircularProgressIndicator',
  superclasses: 'ProgressIndicator,StatefulWidget,Widget,DiagnosticableTree,Object',
  type: CircularProgressIndicator,
  constructors: [
    { name: '', named: ringValues },
    { name: 'adaptive', named: ringValues.filter((value) => value.name !== 'color') },
  ],
  instanceGetters: [
    { name: 'strokeWidth', result: 'double' },
    { name: 'backgroundColor', result: 'Color?' },
  ],
  instanceMethods: [createState],
};

/**
 * Animating belongs to the unnamed constructor and progress to "partiallyRevealed", yet both are
 * readable on either kind. A whole spinner answers progress 1.0, a partly revealed one answers
 * animating false.
 */
const cupertinoActivityIndicator: ClassDescriptor = {
  key: 'CupertinoActivityIndicator',
  superclasses: 'StatefulWidget,Widget,DiagnosticableTree,Object',
  type: CupertinoActivityIndicator,
  constructors: [
    { name: '', named: [key, { name: 'animating', type: 'bool', default: true }, radius] },
    {
      name: 'partiallyRevealed',
      named: [key, radius, { name: 'progress', type: 'double', default: 1 }],
    },
  ],
  instanceGetters: [
    { name: 'animating', result: 'bool' },
    { name: 'radius', result: 'double' },
    { name: 'progress', result: 'double' },
  ],
  instanceMethods: [createState],
};

/**
 * A descriptor has to be listed here to be exported; the mirror tests take their cases from this
 * list.
 */
export const progressIndicatorDescriptors: readonly ClassDescriptor[] = [
  circularProgressIndicator,
  cupertinoActivityIndicator,
];
