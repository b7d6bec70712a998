// Command line of the simulator: node sim/main.ts [options]; see sim/README.md.
import type { EndpointId, FailRule } from './controls.ts';
import { parseFailOption, parseLatencyOption } from './controls.ts';
import type { SimulatorOptions } from './server.ts';
import { startSimulator } from './server.ts';

const USAGE = `usage: node sim/main.ts [--port 8100] [--host 127.0.0.1] [--app <dir>] [--devices 12]
       [--latency <ms> | --latency <endpoint>=<ms>]... [--test-controls] [--now <ISO instant>]
       [--fail <endpoint>[:<IMEI>]=<status|hang|malformed>]... [--print-reset-links] [--https]`;

/**
 * Throws on the first bad argument. A repeated plain option keeps its last value, while --latency
 * and --fail gather one entry per endpoint, where a later entry replaces an earlier one.
 */
function parseArguments(args: string[]): SimulatorOptions {
  const options: SimulatorOptions = {};
  const latency: Partial<Record<EndpointId | 'all', number>> = {};
  const fail: Partial<Record<EndpointId, FailRule>> = {};
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    // Splits at the first "=" only: "--latency=historic=200" gives the name "--latency" and the
    // inline value "historic=200". Arguments without two leading dashes, such as -h, stay whole.
    const split = arg.startsWith('--') ? arg.indexOf('=') : -1;
    const name = split === -1 ? arg : arg.slice(0, split);
    const inline = split === -1 ? undefined : arg.slice(split + 1);
    const value = () => {
      // Without an inline value this moves i on to the next argument, so an option must call
      // value() or integer() only once. An inline empty text counts as a value, since ?? passes
      // over only undefined and null.
      const next = inline ?? args[++i];
      if (next === undefined) throw new Error(`${name} needs a value`);
      return next;
    };
    const integer = () => {
      const text = value();
      // Tested before the conversion because Number would turn an empty text into 0 and accept
      // "1e3" or "-5".
      if (!/^\d+$/.test(text)) throw new Error(`${name} expects a whole number, not ${text}`);
      return Number(text);
    };
    switch (name) {
      case '--port':
        options.port = integer();
        break;
      case '--host':
        options.host = value();
        break;
      case '--app':
        options.app = value();
        break;
      case '--devices':
        options.devices = integer();
        break;
      case '--latency': {
        const [endpoint, ms] = parseLatencyOption(value());
        latency[endpoint] = ms;
        break;
      }
      case '--fail': {
        const [endpoint, rule] = parseFailOption(value());
        fail[endpoint] = rule;
        break;
      }
      case '--https':
        options.https = true;
        break;
      case '--test-controls':
        options.testControls = true;
        break;
      case '--now':
        options.now = value();
        // The text is only checked here and is handed on unparsed.
        if (Number.isNaN(Date.parse(options.now))) throw new Error(`--now expects an ISO instant`);
        break;
      case '--print-reset-links':
        // No mail server here: the link a recovery request would mail goes to this console.
        options.onResetLink = (email, link) =>
          console.log(`Password reset link for ${email} (instead of an e-mail): ${link}`);
        break;
      case '--help':
      case '-h':
        console.log(USAGE);
        // Ends the process during parsing, so no simulator starts, even when other options came
        // before.
        process.exit(0);
        break;
      default:
        throw new Error(`unknown option ${arg}`);
    }
  }
  options.latency = latency;
  options.fail = fail;
  return options;
}

let options: SimulatorOptions;
try {
  options = parseArguments(process.argv.slice(2));
} catch (error) {
  // A wrong command line prints the usage and exits with 2; a failed start below exits with 1 and
  // no usage.
  console.error(`${(error as Error).message}\n${USAGE}`);
  process.exit(2);
}

const simulator = await startSimulator(options).catch((error: Error) => {
  console.error(`simulator: ${error.message}`);
  process.exit(1);
});
const shownHost = simulator.url.includes('://127.0.0.1:')
  ? 'localhost'
  : new URL(simulator.url).hostname;
/**
 * The protocol already ends in a colon ("http:"), so the message below adds just the slashes.
 */
const scheme = new URL(simulator.url).protocol;
console.log(`BOREALIFT simulator listening on ${scheme}//${shownHost}:${simulator.port}/`);
console.log(`Demo account: ${simulator.demo.email} / ${simulator.demo.password}`);

let stopping = false;
const stop = () => {
  // A second signal during shutdown does nothing, so close() runs once and its outcome alone sets
  // the exit code.
  if (stopping) return;
  stopping = true;
  simulator.close().then(
    () => process.exit(0),
    (error: Error) => {
      console.error(`simulator: ${error.message}`);
      process.exit(1);
    },
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
