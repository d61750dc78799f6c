/**
 * Mirrors of the layout enumerations that bundles hand to rows, columns, wraps, stacks and
 * gesture views: each value getter answers the toolkit's own constant.
 */
import {
  CrossAxisAlignment,
  HitTestBehavior,
  MainAxisAlignment,
  MainAxisSize,
  StackFit,
  WrapAlignment,
} from '../../toolkit/painting/enums';
import { type ClassDescriptor, enumDescriptor } from '../engine/descriptor';

export const layoutEnumDescriptors: readonly ClassDescriptor[] = [
  enumDescriptor('StackFit', StackFit.values),
  enumDescriptor('HitTestBehavior', HitTestBehavior.values),
  enumDescriptor('MainAxisSize', MainAxisSize.values),
  enumDescriptor('MainAxisAlignment', MainAxisAlignment.values),
  enumDescriptor('CrossAxisAlignment', CrossAxisAlignment.values),
  enumDescriptor('WrapAlignment', WrapAlignment.values),
];
