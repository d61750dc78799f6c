export {
  Connectivity,
  type ConnectivityPlatform,
  ConnectivityResult,
  connectivityNamed,
  connectivityResultType,
} from './connectivity';
export {
  HostConnectivity,
  type HostConnectivityOptions,
  connectivityChangesChannelName,
  connectivityChannelName,
} from './host_connectivity';
export {
  BrowserConnectivity,
  type BrowserNetwork,
  type ConnectionLike,
  browserConnectivityOf,
} from './browser_connectivity';
export { FakeConnectivity } from './fake_connectivity';
