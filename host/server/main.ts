/** `npm start`: runs the development host until interrupted. */
import { parseHostCommand, usage } from './options';
import { startHostServer } from './server';

/**
 * Parses the command line, starts the host and prints its addresses; the process then stays alive
 * through the listening server until a signal arrives.
 */
async function main(): Promise<void> {
  let command;
  try {
    // npm runs the script in the package root; INIT_CWD is where `npm start` was typed.
    command = parseHostCommand(
      process.argv.slice(2),
      process.env,
      process.env.INIT_CWD ?? process.cwd(),
    );
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    // Exit code 2 marks a command line that could not be read. A failed start, such as a port
    // already in use, rejects main and exits with 1 below.
    process.exit(2);
  }
  if (command.help) {
    console.log(usage);
    return;
  }
  const host = await startHostServer(command);
  console.log(`QIV development host: ${host.hostPageUrl}`);
  console.log(`  module page alone:  ${host.modulePageUrl}`);
  console.log(`  toolkit demo:       ${host.hostPageUrl}?module=demo`);
  console.log(`  kit gallery:        ${host.hostPageUrl}?module=kit`);
  console.log(`  fixtures:           ${command.fixtures}`);
  // A signal handler replaces Node's default exit, so the process must exit itself once the close
  // settles. The flag makes a second Ctrl+C during the close do nothing.
  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      host.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
