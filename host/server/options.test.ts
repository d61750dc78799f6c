/*
 * Checks how flags, environment and defaults combine into host options, and which inputs are
 * refused. The parser takes its arguments, environment and working folder as parameters, so the
 * cases pass literal values and never touch the real process or the disk. Accepted input is
 * compared as a whole object, refused input by error class and message.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../src/core/errors';
import { defaultFixtures, defaultPort, parseHostCommand } from './options';

describe('parseHostCommand', () => {
  it('uses the defaults without flags or environment', () => {
    expect(parseHostCommand([], {}, '/anywhere')).toEqual({
      help: false,
      port: defaultPort,
      fixtures: defaultFixtures,
    });
  });

  // Flags beat the environment, so 6001 wins over 7000. Port 0 is a real value and must not fall
  // back to the default, while an empty QIV_HOST_PORT counts as unset. Relative folders resolve
  // against the /srv/checkout passed as cwd; absolute ones stay as they are.
  it.each([
    { argv: ['--port', '6001'], env: {}, port: 6001, fixtures: defaultFixtures },
    { argv: ['--port=0'], env: {}, port: 0, fixtures: defaultFixtures },
    { argv: [], env: { QIV_HOST_PORT: '7000' }, port: 7000, fixtures: defaultFixtures },
    {
      argv: ['--port', '6001'],
      env: { QIV_HOST_PORT: '7000' },
      port: 6001,
      fixtures: defaultFixtures,
    },
    { argv: ['--fixtures', 'fx'], env: {}, port: defaultPort, fixtures: '/srv/checkout/fx' },
    { argv: ['--fixtures=/abs/fx'], env: {}, port: defaultPort, fixtures: '/abs/fx' },
    {
      argv: [],
      env: { QIV_HOST_FIXTURES: 'from-env', QIV_HOST_PORT: '' },
      port: defaultPort,
      fixtures: '/srv/checkout/from-env',
    },
    {
      argv: ['--fixtures', 'flag'],
      env: { QIV_HOST_FIXTURES: 'from-env' },
      port: defaultPort,
      fixtures: '/srv/checkout/flag',
    },
  ])('reads $argv with $env', ({ argv, env, port, fixtures }) => {
    expect(parseHostCommand(argv, env, '/srv/checkout')).toEqual({ help: false, port, fixtures });
  });

  // Vitest spreads each inner array into arguments, and the rest parameter gathers them again.
  // Help drops the port already read.
  it.each([['--help'], ['-h'], ['--port', '1', '--help']])('asks for help with %j', (...argv) => {
    expect(parseHostCommand(argv, {}, '/')).toEqual({ help: true });
  });

  // A value starting with two dashes counts as missing, but "-1" has one dash, so it is taken as
  // the value and fails the range check. 65536 has five digits and is stopped only by the upper
  // bound.
  it.each([
    { argv: ['--port', 'abc'], env: {}, message: /--port.*0 to 65535.*abc/ },
    { argv: ['--port', '65536'], env: {}, message: /65536/ },
    { argv: ['--port', '-1'], env: {}, message: /from 0 to 65535: "-1"/ },
    { argv: ['--port=1.5'], env: {}, message: /1\.5/ },
    { argv: [], env: { QIV_HOST_PORT: 'eighty' }, message: /QIV_HOST_PORT.*eighty/ },
    { argv: ['--port'], env: {}, message: /--port needs a value/ },
    { argv: ['--fixtures', '--port', '1'], env: {}, message: /--fixtures needs a value/ },
    { argv: ['--verbose'], env: {}, message: /unknown option "--verbose"/ },
    { argv: ['serve'], env: {}, message: /unknown option "serve"/ },
    { argv: ['--port='], env: {}, message: /--port needs a value/ },
    { argv: ['--port', ''], env: {}, message: /--port needs a value/ },
    { argv: ['--fixtures='], env: {}, message: /--fixtures needs a value/ },
    { argv: ['--fixtures', ''], env: {}, message: /--fixtures needs a value/ },
  ])('rejects $argv with $env', ({ argv, env, message }) => {
    // Stays undefined when nothing is thrown, which then fails the class check.
    let thrown: unknown;
    try {
      parseHostCommand(argv, env, '/');
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(ArgumentError);
    expect((thrown as Error).message).toMatch(message);
  });
});
