import { FetchTransport } from '../platform/fetchTransport';
import { MemoryPreferences } from '../platform/preferences';
import { DataProvider, type DataProviderSettings } from '../providers/dataProvider';
import { ApiService } from '../services/apiService';

export interface DataStoreHarness {
  store: DataProvider;
  api: ApiService;
  prefs: MemoryPreferences;
  /** Debug-console lines, oldest first. */
  debug: string[];
  /** Snack-bar texts of the API client. */
  snacks: string[];
  /** Every request path the client sent, in order (without the base path). */
  paths: string[];
}

/** A data store on a real API client aimed at `apiUrl`, with everything it writes recorded. */
export function dataStore(
  apiUrl: string,
  settings: DataProviderSettings & { prefs?: MemoryPreferences; receiveTimeoutMs?: number } = {},
): DataStoreHarness {
  const prefs = settings.prefs ?? new MemoryPreferences();
  const debug: string[] = [];
  const snacks: string[] = [];
  const paths: string[] = [];
  const api = new ApiService({
    baseUrl: apiUrl,
    preferences: prefs,
    transport: new FetchTransport(),
    showSnackBar: (text) => snacks.push(text),
    connectTimeoutMs: settings.receiveTimeoutMs ?? 2_000,
    receiveTimeoutMs: settings.receiveTimeoutMs ?? 2_000,
  });
  api.requestHooks.push((request) => {
    paths.push(`${request.method} ${request.path}`);
  });
  const store = new DataProvider({
    ...settings,
    api,
    preferences: prefs,
    debug: (line) => debug.push(line),
  });
  return { store, api, prefs, debug, snacks, paths };
}
