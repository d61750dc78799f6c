/**
 * The host page: the module in a phone-sized frame, with the message log, the native page
 * stack and the host's controls beside it. The bridge is defined before the frame loads, so
 * that the module finds it on its parent window from its first line on; it presents the token
 * of the current load, which the module checks against the fragment of its own address.
 */
import { FormatException } from '../../src/core/errors';
import { StandardMethodCodec } from '../../src/toolkit/services/message-codec';
import { SystemChannels } from '../../src/toolkit/services/system-channels';
import { jsonDecode } from '../../src/core/json';
import { type InjectedHostBridge, bridgeObjectName } from '../../src/platform/host-transport';
import { hostChannelCodecs, isFlutterMessage, pluginChannel } from './container-channels';
import { ContainerHost } from './container-host';
import { readFixture, serverFixtureFiles, serverFixtures } from './fixture-answers';
import {
  ConnectivityHost,
  PhotoPickerHost,
  appInfoChannel,
  appInfoHandler,
  connectivityChangesChannel,
  inputFileChooser,
  isConnectionState,
  photoPickerChannel,
  serverUploadStore,
  toastChannel,
  toastHandler,
} from './device-plugins-host';
import { deliverTo } from './host-endpoint';
import { printValue } from './describe';
import { type ChannelHandler, HostSession } from './host-session';
import { LogPanel } from './log-panel';
import { MonitoringHost, appMonitorChannel, isAnswerableMethod } from './monitoring-host';
import { MonitoringPanel } from './monitoring-panel';
import { type ModuleChoice, moduleChoice, moduleFrameUrl, newHostToken } from './module-choice';
import { NativeStack } from './native-stack';
import { DomNativeViewSurface } from './native-view-surface';
import { PlatformViewsHost } from './platform-views-host';
import { pluginChannelHandler } from './plugin-host';
import { assumedRefreshRate, measureRefreshRate } from './refresh-rate';
import { StackView } from './stack-view';
import { UserActionsPanel } from './user-actions-panel';

function element<T extends HTMLElement>(id: string, type: new () => T): T {
  const found = document.getElementById(id);
  if (!(found instanceof type)) throw new Error(`The host page has no #${id} ${type.name}.`);
  return found;
}

const frame = element('module', HTMLIFrameElement);
const log = new LogPanel(element('log', HTMLOListElement));
const userActions = new UserActionsPanel(element('user-actions', HTMLOListElement));
const stack = new NativeStack();
const fixtureFiles = serverFixtureFiles();

const containerHost: ContainerHost = new ContainerHost({
  stack,
  // Only called for messages, by when the session below exists.
  send: (channel, message): Promise<unknown> => hostSession.sendMessageToModule(channel, message),
  fixtures: fixtureFiles,
  problem: (text) => log.problem(text),
});
const handlers = new Map<string, ChannelHandler>(containerHost.handlers());
handlers.set(
  pluginChannel,
  pluginChannelHandler({
    fixtures: fixtureFiles,
    userAction: (action) => userActions.add(action),
    // Declared below; only called for calls, by when it exists.
    uploadImage: (args) => photoPicker.upload(args, uploadStore),
    // A native page over the module (a web page it opened) does not hide its container's case.
    routeArguments: () => stack.cards.findLast((card) => card.kind !== 'native')?.arguments ?? null,
  }),
);
// The device plugins: a toast stays on the page until it is cancelled or replaced.
const toast = element('toast', HTMLParagraphElement);
handlers.set(
  toastChannel,
  toastHandler((text) => {
    toast.hidden = text === null;
    toast.textContent = text;
    if (text !== null) {
      log.add({
        direction: 'host',
        channel: toastChannel,
        text: `提示 Toast: ${text}`,
        awaitsReply: false,
      });
      element('log', HTMLOListElement).lastElementChild?.classList.add('notice');
    }
  }),
);
handlers.set(appInfoChannel, appInfoHandler());
const connectivity = new ConnectivityHost((channel, data) => {
  const row = log.add({ direction: 'to-module', channel, text: printEvent(data) });
  return hostSession.endpoint.send(channel, data).then(
    () => row.setReply('sent', 'result'),
    (error: unknown) => {
      row.setReply(
        `not delivered: ${error instanceof Error ? error.message : String(error)}`,
        'undelivered',
      );
    },
  );
});
for (const [channel, handler] of connectivity.handlers()) handlers.set(channel, handler);
const pickPanel = element('pick-panel', HTMLDivElement);
const uploadStore = serverUploadStore();
const photoPicker = new PhotoPickerHost(
  inputFileChooser(element('pick-file', HTMLInputElement), pickPanel),
);
element('pick-cancel', HTMLButtonElement).addEventListener('click', () =>
  pickPanel.dispatchEvent(new Event('pick-cancel')),
);
handlers.set(photoPickerChannel, photoPicker.handler());

// Monitoring: the display's rate once measured, and the time the host last started a page.
const monitoringPanel = new MonitoringPanel(
  element('monitoring', HTMLOListElement),
  element('monitoring-filter', HTMLSelectElement),
);
const refreshRateText = element('refresh-rate', HTMLElement);
let refreshRate = assumedRefreshRate;
let pageStartTime = Date.now();
let topSerial = 0;
const showRefreshRate = (): void => {
  refreshRateText.textContent = `${refreshRate} Hz`;
};
showRefreshRate();
void measureRefreshRate((callback) => requestAnimationFrame(callback)).then((rate) => {
  refreshRate = rate;
  showRefreshRate();
});
stack.onChange(() => {
  const top = stack.top;
  // A card that was not on the stack before is a page the host has just started.
  if (top !== null && top.serial > topSerial) pageStartTime = Date.now();
  topSerial = Math.max(topSerial, top?.serial ?? 0);
});
const monitoringHost = new MonitoringHost({
  record: (record) => monitoringPanel.add(record),
  refreshRate: () => refreshRate,
  startTime: () => pageStartTime,
});
for (const [channel, handler] of monitoringHost.handlers()) handlers.set(channel, handler);
element('clear-monitoring', HTMLButtonElement).addEventListener('click', () =>
  monitoringPanel.clear(),
);
// Browser tests hand the module a pick answer (JSON) that a faulty host might send.
Object.assign(window, {
  qivHostTestHooks: {
    answerNextPick: (json: string): void => photoPicker.answerNextPick(jsonDecode(json)),
    // A fixture text: the answer's JSON, or {"$error": {...}} for a failed upload.
    answerNextUpload: (fixture: string): void => {
      const read = readFixture(fixture);
      photoPicker.answerNextUpload(
        read.kind === 'error'
          ? { kind: 'error', error: read.error }
          : { kind: 'result', value: read.value },
      );
    },
    // A fixture text, or null for the host's own answer again, for one monitoring method.
    answerMonitoring: (method: string, fixture: string | null): void => {
      if (!isAnswerableMethod(method)) throw new Error(`No monitoring method ${method}.`);
      if (fixture === null) {
        monitoringHost.answerWith(method, null);
        return;
      }
      const read = readFixture(fixture);
      monitoringHost.answerWith(
        method,
        read.kind === 'error'
          ? { kind: 'error', error: read.error }
          : { kind: 'result', value: read.value },
      );
    },
    // Whether each "init" of this module load carried `secret`; the secret stays in the page.
    monitoringSecretsMatch: (secret: string): boolean[] => monitoringHost.secretsMatch(secret),
  },
});

function printEvent(data: Uint8Array | null): string {
  try {
    return `event ${printValue(StandardMethodCodec.instance.decodeEnvelope(data))}`;
  } catch (error) {
    return `event that does not decode: ${error instanceof Error ? error.message : String(error)}`;
  }
}

// Native views of the module (the scanner) are placeholders over its frame.
const platformViews = new PlatformViewsHost(
  new DomNativeViewSurface({
    frame,
    invoke: (channel, method, args) => hostSession.invokeOnModule(channel, method, args),
  }),
);
handlers.set(SystemChannels.platformViews.name, platformViews.handler());
const hostSession: HostSession = new HostSession({
  deliver: deliverTo(() => frame.contentWindow),
  fixtures: serverFixtures(),
  codecs: hostChannelCodecs(),
  handlers,
  log,
  logMasks: new Map([[appMonitorChannel, (call) => monitoringHost.maskedCall(call)]]),
});

/** The bridge for one module load, presenting that load's token. */
function presentBridge(token: string): void {
  const bridge: InjectedHostBridge = {
    postMessage: (text: string) => hostSession.receive(text),
    token,
  };
  Object.defineProperty(window, bridgeObjectName, {
    value: Object.freeze(bridge),
    configurable: true,
  });
}

/** A fresh module: nothing owed to its predecessor, and only its first container. */
function forgetModule(): void {
  hostSession.reset();
  containerHost.reset();
  platformViews.reset();
  connectivity.reset();
  photoPicker.reset();
  monitoringHost.reset();
  stack.reset();
  pageStartTime = Date.now();
}

// Replies still owed to a module whose document is going away must not reach its successor,
// whose message ids start again from 1.
frame.addEventListener('load', () => {
  frame.contentWindow?.addEventListener('pagehide', forgetModule, { once: true });
});

let choice: ModuleChoice;
try {
  choice = moduleChoice(location.search);
} catch (error) {
  log.problem(error instanceof Error ? error.message : String(error));
  choice = { kind: 'module', route: '/' };
}
const withContainers = choice.kind === 'module';
document.body.dataset.module = choice.kind;
for (const id of ['native-stack', 'container-events']) {
  element(id, HTMLElement).hidden = !withContainers;
}

new StackView(element('stack-cards', HTMLOListElement), stack, {
  closeNative: (card, resultText) => containerHost.closeNative(card, resultText),
});

const routeInput = element('route', HTMLInputElement);
routeInput.value = choice.route;

function loadModule(route: string): void {
  forgetModule();
  const token = newHostToken();
  presentBridge(token);
  const url = new URL(moduleFrameUrl({ kind: choice.kind, route }, token), location.href).href;
  const before = frame.contentWindow?.location.href;
  frame.src = url;
  // Where only the fragment differs the browser merely scrolls the page: start it afresh.
  if (before !== undefined && withoutFragment(before) === withoutFragment(url)) {
    frame.contentWindow?.location.reload();
  }
}

function withoutFragment(address: string): string {
  const url = new URL(address);
  url.hash = '';
  return url.href;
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

element('back', HTMLButtonElement).addEventListener('click', () => {
  // With page containers the native side owns the back button; the demo has a plain navigator.
  if (withContainers) containerHost.backButton();
  else report(hostSession.backButton());
});
element('background', HTMLButtonElement).addEventListener('click', () =>
  report(hostSession.lifecycle('paused')),
);
element('foreground', HTMLButtonElement).addEventListener('click', () =>
  report(hostSession.lifecycle('resumed')),
);
// The soft keyboard: the host tells the module how much of the window it covers.
const keyboardHeight = element('keyboard-height', HTMLInputElement);
const sendKeyboardHeight = (height: number): void =>
  report(
    hostSession.sendMessageToModule(SystemChannels.keyboard.name, new Map([['height', height]])),
  );
element('keyboard-form', HTMLFormElement).addEventListener('submit', (event) => {
  event.preventDefault();
  const height = Number(keyboardHeight.value);
  sendKeyboardHeight(Number.isFinite(height) && height >= 0 ? height : 0);
});
element('keyboard-hide', HTMLButtonElement).addEventListener('click', () => sendKeyboardHeight(0));
const connectivitySelect = element('connectivity', HTMLSelectElement);
connectivitySelect.addEventListener('change', () => {
  const state = connectivitySelect.value;
  if (!isConnectionState(state)) return;
  const sent = connectivity.change(state);
  if (sent !== null) report(sent);
  else {
    const text = `网络 Connection: ${state} (the module does not listen for changes)`;
    log.add({ direction: 'host', channel: connectivityChangesChannel, text, awaitsReply: false });
  }
});
element('clear-log', HTMLButtonElement).addEventListener('click', () => log.clear());
element('clear-user-actions', HTMLButtonElement).addEventListener('click', () =>
  userActions.clear(),
);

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
    showResult(callResult, '需要通道和方法 A channel and a method are needed.', true);
    return;
  }
  let args: unknown = null;
  const source = callArgs.value.trim();
  if (source !== '') {
    try {
      args = jsonDecode(source);
    } catch (error) {
      const reason = error instanceof FormatException ? error.message : String(error);
      showResult(callResult, `参数不是 JSON Arguments are not JSON: ${reason}`, true);
      return;
    }
  }
  showResult(callResult, '…', false);
  hostSession.invokeOnModule(channel, method, args).then(
    (reply) => showResult(callResult, reply.text, reply.outcome !== 'result'),
    (error: unknown) =>
      showResult(callResult, error instanceof Error ? error.message : String(error), true),
  );
});

const containerForm = element('container-form', HTMLFormElement);
const containerMessage = element('container-message', HTMLSelectElement);
const containerResult = element('container-result', HTMLOutputElement);

// A sample fills the form with a page and its arguments; sending stays a separate step.
const containerPreset = element('container-preset', HTMLSelectElement);
containerPreset.addEventListener('change', () => {
  if (containerPreset.value === '') return;
  const { page, args } = JSON.parse(containerPreset.value) as { page: string; args: unknown };
  containerMessage.value = 'pushRoute';
  element('container-page', HTMLInputElement).value = page;
  element('container-unique-id', HTMLInputElement).value = '';
  element('container-args', HTMLTextAreaElement).value = JSON.stringify(args);
});

containerForm.addEventListener('submit', (event) => {
  event.preventDefault();
  const name = containerMessage.value;
  if (!isFlutterMessage(name)) {
    showResult(containerResult, `Unknown message ${name}.`, true);
    return;
  }
  try {
    containerHost.sendMessage(name, {
      pageName: element('container-page', HTMLInputElement).value,
      uniqueId: element('container-unique-id', HTMLInputElement).value,
      key: element('container-key', HTMLInputElement).value,
      arguments: element('container-args', HTMLTextAreaElement).value,
    });
    showResult(containerResult, `已发送 Sent ${name}`, false);
  } catch (error) {
    showResult(containerResult, error instanceof Error ? error.message : String(error), true);
  }
});

function showResult(output: HTMLOutputElement, text: string, failed: boolean): void {
  output.value = text;
  output.classList.toggle('failure', failed);
}

loadModule(choice.route);
