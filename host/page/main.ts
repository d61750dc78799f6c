/**
 * The host page: the module in a phone-sized frame, with the message log and the host's
 * controls beside it. The bridge is defined before the frame loads, so that the module finds
 * it on its parent window from its first line on.
 */
import { FormatException } from '../../src/core/errors';
import { jsonDecode } from '../../src/core/json';
import { bridgeObjectName } from '../../src/platform/host-transport';
import { systemChannelCodecs } from './describe';
import { serverFixtures } from './fixture-answers';
import { deliverTo } from './host-endpoint';
import { HostSession } from './host-session';
import { LogPanel } from './log-panel';

function element<T extends HTMLElement>(id: string, type: new () => T): T {
  const found = document.getElementById(id);
  if (!(found instanceof type)) throw new Error(`The host page has no #${id} ${type.name}.`);
  return found;
}

const frame = element('module', HTMLIFrameElement);
const log = new LogPanel(element('log', HTMLOListElement));
const session = new HostSession({
  deliver: deliverTo(() => frame.contentWindow),
  fixtures: serverFixtures(),
  codecs: systemChannelCodecs(),
  log,
});

Object.defineProperty(window, bridgeObjectName, {
  value: Object.freeze({ postMessage: (text: string) => session.receive(text) }),
  configurable: true,
});

// Replies still owed to a module whose document is going away must not reach its successor,
// whose message ids start again from 1.
frame.addEventListener('load', () => {
  frame.contentWindow?.addEventListener('pagehide', () => session.reset(), { once: true });
});

const routeInput = element('route', HTMLInputElement);
const initialRoute = new URLSearchParams(location.search).get('route') ?? '/';
routeInput.value = initialRoute;

function loadModule(route: string): void {
  session.reset();
  frame.src = `/?${new URLSearchParams({ route }).toString()}`;
}

element('route-form', HTMLFormElement).addEventListener('submit', (event) => {
  event.preventDefault();
  const route = routeInput.value.trim() || '/';
  const url = new URL(location.href);
  url.searchParams.set('route', route);
  history.replaceState(null, '', url);
  loadModule(route);
});

function report(promise: Promise<unknown>): void {
  // The log row already shows the failure; the console keeps the stack.
  promise.catch((error: unknown) => console.warn(error));
}

element('back', HTMLButtonElement).addEventListener('click', () => report(session.backButton()));
element('background', HTMLButtonElement).addEventListener('click', () =>
  report(session.lifecycle('paused')),
);
element('foreground', HTMLButtonElement).addEventListener('click', () =>
  report(session.lifecycle('resumed')),
);
element('clear-log', HTMLButtonElement).addEventListener('click', () => log.clear());

const callForm = element('call-form', HTMLFormElement);
const callChannel = element('call-channel', HTMLInputElement);
const callMethod = element('call-method', HTMLInputElement);
const callArgs = element('call-args', HTMLTextAreaElement);
const callResult = element('call-result', HTMLOutputElement);

callForm.addEventListener('submit', (event) => {
  event.preventDefault();
  const channel = callChannel.value.trim();
  const method = callMethod.value.trim();
  if (channel === '' || method === '') {
    showCallResult('需要通道和方法 A channel and a method are needed.', true);
    return;
  }
  let args: unknown = null;
  const source = callArgs.value.trim();
  if (source !== '') {
    try {
      args = jsonDecode(source);
    } catch (error) {
      const reason = error instanceof FormatException ? error.message : String(error);
      showCallResult(`参数不是 JSON Arguments are not JSON: ${reason}`, true);
      return;
    }
  }
  showCallResult('…', false);
  session.invokeOnModule(channel, method, args).then(
    (reply) => showCallResult(reply.text, reply.outcome !== 'result'),
    (error: unknown) =>
      showCallResult(error instanceof Error ? error.message : String(error), true),
  );
});

function showCallResult(text: string, failed: boolean): void {
  callResult.value = text;
  callResult.classList.toggle('failure', failed);
}

loadModule(initialRoute);
