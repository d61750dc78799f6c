/**
 * The compiled top-level functions and constants that bundles reach by global key (the name,
 * "_" and the number of the declaring library), and the members read on receivers whose class
 * the mirror tables lack.
 */
import * as Iterables from '../core/collections/iterable';
import * as Maps from '../core/collections/map';
import { identical } from '../core/equality';
import { NoSuchMethodError, parameterTypeError } from '../core/errors';
import { type Future, toFuture } from '../core/future';
import { type Reviver, type ToEncodable, jsonDecode, jsonEncode } from '../core/json';
import { type Num, toJsNumber } from '../core/num-repr';
import { min, pi } from '../core/numbers';
import { Invocation, noSuchMethod } from '../core/object';
import { safeToString, stringify } from '../core/print';
import { newStringKeyedMap } from '../core/string-keyed-maps';
import {
  type FunctionSignature,
  type NamedParameterType,
  RType,
  dynamicType,
  functionSignature,
  isSubtypeValue,
  runtimeTypeName,
  setFunctionSignature,
  stringType,
  typeToString,
} from '../core/types';
import { newTypedMap } from '../core/typed-collections';
import type { Uri } from '../core/uri';
import { httpClient } from '../platform/http';
import { Request, Response } from '../platform/http-response';
import { MirrorFunction } from '../quillon/src/runtime/expression/mirror_function';
import { debugPrint } from '../toolkit/foundation/print';
import { showModalBottomSheet } from '../toolkit/material/bottom-sheet';
import type { Color } from '../toolkit/painting/color';
import type { ShapeBorder } from '../toolkit/painting/borders';
import type { Clip } from '../toolkit/painting/enums';
import type { BoxConstraints } from '../toolkit/rendering/box-constraints';
import type { WidgetBuilder } from '../toolkit/widgets/box-widgets';
import type { BuildContext } from '../toolkit/widgets/framework';
import type { RouteSettings } from '../toolkit/widgets/route';
import { compileType } from './engine/type-expr';
import { toast } from '../leader/src/components/loading';

const responseType = new RType('Response');

// ---------------------------------------------------------------------------------------------
// Call functions

type CallFunction = (...args: unknown[]) => unknown;
type NamedMap = ReadonlyMap<string, unknown> | null;

interface Parameter {
  readonly name: string;
  /** A text of the bridge's type language; untyped takes anything. */
  readonly type?: string;
  /** For named parameters: the value of an absent key. */
  readonly default?: unknown;
}

interface GlobalDeclaration {
  readonly key: string;
  readonly positional: readonly Parameter[];
  /** Null: the function takes no named-argument map. */
  readonly named: readonly Parameter[] | null;
  readonly result: string;
  /** The checked values: positional in order, then the named ones by name. */
  readonly body: (
    positional: readonly unknown[],
    named: Readonly<Record<string, unknown>>,
  ) => unknown;
}

interface CompiledParameter {
  readonly name: string;
  readonly type: RType;
  readonly defaultValue: unknown;
}

function compiled(p: Parameter): CompiledParameter {
  return {
    name: p.name,
    type: compileType(p.type ?? 'dynamic').resolve([]),
    defaultValue: p.default ?? null,
  };
}

function check(value: unknown, p: CompiledParameter): void {
  if (!isSubtypeValue(value, p.type)) {
    throw parameterTypeError(runtimeTypeName(value), typeToString(p.type), p.name);
  }
}

function mismatch(
  declaration: GlobalDeclaration,
  signature: FunctionSignature,
  args: readonly unknown[],
): NoSuchMethodError {
  const { key } = declaration;
  const found = signature.positional.map(typeToString);
  for (const [name, p] of signature.named) found.push(`{${typeToString(p.type)} ${name}}`);
  return new NoSuchMethodError(
    null,
    key,
    `NoSuchMethodError: Closure call with mismatched arguments: function '${key}'\n` +
      `Tried calling: ${key}(${args.map(safeToString).join(', ')})\n` +
      `Found: ${key}(${found.join(', ')}) => ${typeToString(signature.returnType)}`,
  );
}

/**
 * The registry's form of a global function: its positional values, then (when it has named
 * parameters) the named map, which may be null or left out. Every value is checked in order
 * before the function runs; an absent named key takes its default, a present null stays null.
 */
function callFunction(declaration: GlobalDeclaration): CallFunction {
  const positional = declaration.positional.map(compiled);
  const named = declaration.named?.map(compiled) ?? null;
  const namedTypes: Record<string, NamedParameterType> = {};
  for (const p of named ?? []) {
    namedTypes[p.name] = { type: p.type, required: !isSubtypeValue(null, p.type) };
  }
  const signature = functionSignature(
    compileType(declaration.result).resolve([]),
    positional.map((p) => p.type),
    { named: namedTypes },
  );
  const count = positional.length;
  const fn = (...args: unknown[]): unknown => {
    const map = args[count];
    const fits =
      args.length === count ||
      (named !== null && args.length === count + 1 && (map === null || map instanceof Map));
    if (!fits) throw mismatch(declaration, signature, args);
    const values = args.slice(0, count);
    positional.forEach((p, i) => check(values[i], p));
    const options: Record<string, unknown> = {};
    const given = (map ?? null) as NamedMap;
    for (const p of named ?? []) {
      const value = given !== null && given.has(p.name) ? given.get(p.name) : p.defaultValue;
      check(value, p);
      options[p.name] = value;
    }
    return declaration.body(values, options);
  };
  return setFunctionSignature(fn, signature);
}

function numberOrNull(value: unknown): number | null {
  return value === null ? null : toJsNumber(value as Num);
}

function headerRecord(headers: unknown): Record<string, string> | undefined {
  if (headers === null) return undefined;
  const record: Record<string, string> = {};
  for (const [name, value] of headers as Map<string, string>) record[name] = value;
  return record;
}

/**
 * GET through the module's HTTP client, answered as a response that keeps the body's bytes and
 * the answer's headers (so that its charset decides the text); a failed request fails the
 * future with its error.
 */
function httpGet(url: Uri, headers: Record<string, string> | undefined): Future<Response> {
  const request = new Request('GET', url, headerMap(headers ?? {}));
  const answer = httpClient()
    .getBytes(url.toString(), headers === undefined ? undefined : { headers })
    .then((response) =>
      Response.bytes(response.bodyBytes, response.statusCode, {
        request,
        headers: headerMap(response.headers ?? {}),
        reasonPhrase: response.reasonPhrase ?? null,
      }),
    );
  return toFuture(answer, responseType);
}

/** An unmodifiable Map<String, String> of `record`, names lower-cased as the client gives them. */
function headerMap(record: Readonly<Record<string, string>>): Map<string, string> {
  const map = newTypedMap<string, string>(stringType, stringType);
  for (const [name, value] of Object.entries(record)) map.set(name.toLowerCase(), value);
  return Maps.unmodifiable(map, stringType, stringType);
}

const declarations: readonly GlobalDeclaration[] = [
  {
    key: 'jsonEncode_656827319',
    positional: [{ name: 'object' }],
    named: [{ name: 'toEncodable', type: '((Object?) => Object?)?' }],
    result: 'String',
    body: ([value], { toEncodable }) => jsonEncode(value, toEncodable as ToEncodable | null),
  },
  {
    key: 'jsonDecode_656827319',
    positional: [{ name: 'source', type: 'String' }],
    named: [{ name: 'reviver', type: '((Object?, Object?) => Object?)?' }],
    result: 'dynamic',
    body: ([source], { reviver }) => jsonDecode(source as string, reviver as Reviver | null),
  },
  {
    key: 'identical_752559824',
    positional: [{ name: 'a' }, { name: 'b' }],
    named: null,
    result: 'bool',
    body: ([a, b]) => identical(a, b),
  },
  {
    key: 'print_752559824',
    positional: [{ name: 'object' }],
    named: null,
    result: 'void',
    body: ([value]) => {
      debugPrint(stringify(value));
      return null;
    },
  },
  {
    // Generic in a number type; the registry binds no type argument, so it is num.
    key: 'min_155050575',
    positional: [
      { name: 'a', type: 'num' },
      { name: 'b', type: 'num' },
    ],
    named: null,
    result: 'num',
    body: ([a, b]) => min(a as Num, b as Num),
  },
  {
    key: 'showModalBottomSheet_954409658',
    positional: [],
    named: [
      { name: 'context', type: 'BuildContext' },
      { name: 'builder', type: '(BuildContext) => Widget' },
      { name: 'backgroundColor', type: 'Color?' },
      { name: 'elevation', type: 'double?' },
      { name: 'shape', type: 'ShapeBorder?' },
      { name: 'clipBehavior', type: 'Clip?' },
      { name: 'constraints', type: 'BoxConstraints?' },
      { name: 'barrierColor', type: 'Color?' },
      { name: 'isScrollControlled', type: 'bool', default: false },
      { name: 'useRootNavigator', type: 'bool', default: false },
      { name: 'isDismissible', type: 'bool', default: true },
      { name: 'enableDrag', type: 'bool', default: true },
      { name: 'routeSettings', type: 'RouteSettings?' },
      // Checked, but the toolkit's sheet drives its own animation.
      { name: 'transitionAnimationController', type: 'AnimationController?' },
    ],
    result: 'Future<dynamic>',
    body: (_, named) =>
      showModalBottomSheet(
        named.context as BuildContext,
        {
          builder: named.builder as WidgetBuilder,
          backgroundColor: named.backgroundColor as Color | null,
          elevation: numberOrNull(named.elevation),
          shape: named.shape as ShapeBorder | null,
          clipBehavior: named.clipBehavior as Clip | null,
          constraints: named.constraints as BoxConstraints | null,
          // No colour given keeps the sheet's usual dimming.
          barrierColor: (named.barrierColor ?? undefined) as Color | undefined,
          isScrollControlled: named.isScrollControlled as boolean,
          useRootNavigator: named.useRootNavigator as boolean,
          isDismissible: named.isDismissible as boolean,
          enableDrag: named.enableDrag as boolean,
          routeSettings: named.routeSettings as RouteSettings | null,
        },
        dynamicType,
      ),
  },
  {
    key: 'get_161703044',
    positional: [{ name: 'url', type: 'Uri' }],
    named: [{ name: 'headers', type: 'Map<String, String>?' }],
    result: 'Future<Response>',
    body: ([url], { headers }) => httpGet(url as Uri, headerRecord(headers)),
  },
];

/** The global functions, in table order. */
export function globalFunctions(): Map<string, MirrorFunction> {
  const table = newStringKeyedMap<MirrorFunction>();
  for (const d of declarations) {
    // Local: a call without receiver inside a method must not hand the method's object on.
    const options = { needNamedArgs: d.named !== null, localFun: true };
    table.set(d.key, new MirrorFunction(callFunction(d), options));
  }
  // The kit's function itself; named values reach it only as a map, which it refuses.
  table.set('toast_194103609', new MirrorFunction(toast, { needNamedArgs: false, localFun: true }));
  return table;
}

/** The global constants: an unmodifiable map. */
export function globalConstants(): Map<string, unknown> {
  const constants = newStringKeyedMap<unknown>();
  constants.set('pi_155050575', pi);
  return Maps.unmodifiable(constants, stringType, dynamicType);
}

// ---------------------------------------------------------------------------------------------
// Dynamic identifiers

/** `receiver.isNotEmpty` on a receiver of any class. */
function readIsNotEmpty(receiver: unknown): unknown {
  if (typeof receiver === 'string') return receiver.length > 0;
  if (receiver instanceof Map) return Maps.isNotEmpty(receiver);
  if (typeof receiver === 'object' && receiver !== null) {
    if ('isNotEmpty' in receiver) return (receiver as { isNotEmpty: unknown }).isNotEmpty;
    if (Symbol.iterator in receiver) return Iterables.isNotEmpty(receiver as Iterable<unknown>);
  }
  return noSuchMethod(receiver, Invocation.getter('isNotEmpty'));
}

function hasSetter(target: object, name: string): boolean {
  for (let o: object | null = target; o !== null; o = Object.getPrototypeOf(o) as object | null) {
    const property = Object.getOwnPropertyDescriptor(o, name);
    if (property !== undefined) return property.set !== undefined || property.writable === true;
  }
  return false;
}

/** `receiver.isNotEmpty = value`: only a receiver with such a setter takes it. */
function writeIsNotEmpty(receiver: unknown, value: unknown): unknown {
  if (typeof receiver !== 'object' || receiver === null || !hasSetter(receiver, 'isNotEmpty')) {
    return noSuchMethod(receiver, Invocation.setter('isNotEmpty', value));
  }
  (receiver as { isNotEmpty: unknown }).isNotEmpty = value;
  return value;
}

/** The members read on receivers of unknown class, in table order. */
export function dynamicIdentifiers(): Map<string, MirrorFunction> {
  const table = newStringKeyedMap<MirrorFunction>();
  table.set('isNotEmpty', new MirrorFunction(readIsNotEmpty, { forceFunctionApply: true }));
  table.set('isNotEmpty=', new MirrorFunction(writeIsNotEmpty, { forceFunctionApply: true }));
  return table;
}
