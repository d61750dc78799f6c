/**
 * The language's collections: lists are JS arrays, maps JS Maps and sets JS Sets, with
 * type-argument tags for their element types. The operations take the collection first.
 */
export * as Iterables from './iterable';
export * as Lists from './list';
export * as Maps from './map';
export * as Sets from './set';
export { compareValues } from './compare';
export { LangIterable, LangIterator, isLangIterable, iterate } from './iteration';
export { LinkedMap } from './linked-map';
export { LinkedSet } from './linked-set';
export { MapEntry } from './map';
