/*
 * Sends each named operation to one of three REST gateways and returns the parsed JSON answer. The
 * public methods only build the JSON body; call looks the operation up in ENDPOINTS, shows an
 * indicator if asked, and hands over to send, which renews the token, fetches and checks the
 * status. Failures in sending or parsing become a ServiceError that is rethrown to the caller,
 * after an alert where the endpoint has standard handling. The header set is shared by all calls,
 * so a token set or renewed once serves the requests after it.
 */
import { Injectable, inject } from '@angular/core';
import { DEPLOYMENT_SETTINGS } from '../../app/settings/settings.tokens';
import { AlertProvider, SERVICE_UNAVAILABLE } from '../alert/alert.provider';
import { LoadingProvider } from '../alert/loading.provider';
import { ENDPOINTS, Gateway, Operation } from './endpoints';
import { HTTP_FETCH } from './http-fetch';
import {
  ChartAnswer,
  CycleAnswer,
  ListContents,
  ListNameEntry,
  LogValue,
  QwikAlarmRecord,
  SearchAnswer,
  StoppagesAnswer,
  TagValueAnswer,
} from './wire';

export interface HeaderSet {
  readonly Authorization: string;
  readonly 'Content-Type': 'application/json';
}

/** Gives the token to send: the one held, or a renewed one when it is about to expire. */
export type TokenRefresher = (token: string) => Promise<string>;

/** Why a call failed; passed on to the caller after the call's own handling. */
export class ServiceError extends Error {
  /**
   * The status is set once a response has arrived but its status is outside 200 to 299 or its body
   * broke off. It stays undefined for a time-out, a lost connection and an answer that is not
   * JSON. A 500 on getPims reads "getPims: HTTP 500".
   */
  constructor(
    readonly operation: Operation,
    message: string,
    readonly status?: number,
  ) {
    super(`${operation}: ${message}`);
    this.name = 'ServiceError';
  }
}

/** The one client of the three REST gateways: token header, indicator, failure handling, activity log. */
@Injectable({ providedIn: 'root' })
export class AWSProvider {
  private readonly settings = inject(DEPLOYMENT_SETTINGS);
  private readonly fetcher = inject(HTTP_FETCH);
  private readonly alerts = inject(AlertProvider);
  private readonly loading = inject(LoadingProvider);

  /**
   * Field initialisers run in order, so the settings must be injected above these three lines.
   */
  readonly apiGateway = this.settings.apiGateway;
  readonly apiGatewayQwik = this.settings.apiGatewayQwik;
  readonly apiGatewayDunvel = this.settings.apiGatewayDunvel;
  /**
   * Replaced as a whole and not changed in place: headersForNextRequest compares object identity
   * to notice a token set or cleared during a renewal.
   */
  headers: HeaderSet | undefined;
  private refresher: TokenRefresher | undefined;

  setToken(token: string): void {
    this.headers = { Authorization: token, 'Content-Type': 'application/json' };
  }

  /** Forgets the token: requests go without `Authorization` until the next `setToken`. */
  clearToken(): void {
    this.headers = undefined;
    // Dropped with the token, or a later setToken would bring the former refresher back into use.
    this.refresher = undefined;
  }

  /** Lets the sign-in keep the token fresh before each request. */
  useTokenRefresher(refresher: TokenRefresher | undefined): void {
    this.refresher = refresher;
  }

  putLog(action: LogValue, user: LogValue): Promise<unknown> {
    return this.call('putLog', JSON.stringify({ action, user }));
  }

  getPims(tag: string): Promise<TagValueAnswer> {
    // The body is the bare tag as a JSON string, not an object: TE0901 is sent as "TE0901" with
    // its quotes. The other tag readings do the same.
    return this.call('getPims', JSON.stringify(tag));
  }

  getPimsRange8(tag: string): Promise<TagValueAnswer> {
    return this.call('getPimsRange8', JSON.stringify(tag));
  }

  getPimsMax24(tag: string): Promise<TagValueAnswer> {
    return this.call('getPimsMax24', JSON.stringify(tag));
  }

  getPimsMin24(tag: string): Promise<TagValueAnswer> {
    return this.call('getPimsMin24', JSON.stringify(tag));
  }

  getPimsChart8(tag: string): Promise<ChartAnswer> {
    return this.call('getPimsChart8', JSON.stringify(tag));
  }

  getPimsChart24(tag: string): Promise<ChartAnswer> {
    return this.call('getPimsChart24', JSON.stringify(tag));
  }

  getList(list: string): Promise<ListContents> {
    return this.call('getList', JSON.stringify({ list }));
  }

  putItemList(list: string, thing: string, value: string, group: string): Promise<unknown> {
    return this.call('putItemList', JSON.stringify({ list, thing, value, group }));
  }

  deleteItemList(list: string, thing: string, value: string): Promise<unknown> {
    return this.call('deleteItemList', JSON.stringify({ list, thing, value }));
  }

  deleteList(list: string): Promise<unknown> {
    return this.call('deleteList', JSON.stringify({ list }));
  }

  getListChoose(list: string): Promise<ListNameEntry[]> {
    return this.call('getListChoose', JSON.stringify({ list }));
  }

  putQwikAlarm(alarm: QwikAlarmRecord): Promise<unknown> {
    return this.call('putQwikAlarm', JSON.stringify(alarm));
  }

  getQwikAlarm(user: string): Promise<QwikAlarmRecord[]> {
    return this.call('getQwikAlarm', JSON.stringify({ user }));
  }

  deleteQwikAlarm(tag: string, user: string): Promise<unknown> {
    return this.call('deleteQwikAlarm', JSON.stringify({ tag, user }));
  }

  getEditorDowloadFile(name: string): Promise<unknown> {
    return this.call('getEditorDowloadFile', JSON.stringify({ name }));
  }

  getStoppages(): Promise<StoppagesAnswer> {
    return this.call('getStoppages', JSON.stringify({ m_QtdParadas: '5', m_Paradas: null }));
  }

  getCycle(): Promise<CycleAnswer> {
    return this.call(
      'getCycle',
      JSON.stringify({ m_Planejado: null, m_Real: null, m_UltimaHora: null, m_Turno: null }),
    );
  }

  getSearchTarvik(query: string): Promise<SearchAnswer> {
    return this.call('getSearchTarvik', JSON.stringify({ text: query }));
  }

  private base(gateway: Gateway): string {
    switch (gateway) {
      case 'main':
        return this.apiGateway;
      case 'qwik':
        return this.apiGatewayQwik;
      case 'tracking':
        return this.apiGatewayDunvel;
    }
  }

  private async call<T>(operation: Operation, body: string): Promise<T> {
    const endpoint = ENDPOINTS[operation];
    // Each call keeps its own handle, so overlapping calls dismiss only their own indicator.
    const indicator = endpoint.indicator ? this.loading.show('Waiting...') : undefined;
    try {
      const text = await this.send(operation, `${this.base(endpoint.gateway)}${endpoint.path}`, endpoint.method, body);
      void indicator?.dismiss();
      // Parsed inside the try, so a body that is not JSON gets the same failure handling as a
      // failed request. The indicator is then dismissed a second time in the catch block.
      return parseBody<T>(operation, text);
    } catch (error) {
      void indicator?.dismiss();
      if (endpoint.failure === 'standard') this.alerts.showAlert('Error', SERVICE_UNAVAILABLE);
      throw error;
    }
  }

  private async send(operation: Operation, url: string, method: string, body: string): Promise<string> {
    // Awaited before the time-out signal is created, so the time a token renewal takes does not
    // count against the request.
    const headers = await this.headersForNextRequest();
    let response: Response;
    try {
      // The signal stays in force while the body is read, so a slow body can still be aborted
      // after the headers have arrived.
      response = await this.fetcher(url, {
        method,
        body,
        headers: headers ? { ...headers } : { 'Content-Type': 'application/json' },
        signal: AbortSignal.timeout(this.settings.requestTimeoutMs),
      });
    } catch (error) {
      // AbortSignal.timeout aborts with a DOMException named TimeoutError, which tells a slow
      // service from an unreachable one.
      const timedOut = error instanceof DOMException && error.name === 'TimeoutError';
      throw new ServiceError(operation, timedOut ? 'no answer in time' : 'the request did not reach the service');
    }
    let text: string;
    try {
      // The body is read before the status is checked, so a 500 whose body breaks off is reported
      // as cut off, still with status 500.
      text = await response.text();
    } catch {
      throw new ServiceError(operation, 'the answer was cut off', response.status);
    }
    if (response.status < 200 || response.status > 299) {
      throw new ServiceError(operation, `HTTP ${response.status}`, response.status);
    }
    return text;
  }

  private async headersForNextRequest(): Promise<HeaderSet | undefined> {
    const current = this.headers;
    // Without a token there is nothing to renew, and without a refresher the held token is sent as
    // it is.
    if (!current || !this.refresher) return current;
    try {
      const token = await this.refresher(current.Authorization);
      // The renewal is awaited, and meanwhile a sign-out or a new sign-in may have changed the
      // headers. The renewed token is stored only if they are still the same object, so it cannot
      // overwrite the newer state.
      if (token !== current.Authorization && this.headers === current) this.setToken(token);
    } catch (error) {
      // A failed renewal does not stop the request, which goes out with the headers held at that
      // moment.
      console.error('Token renewal failed', error);
    }
    // Read again rather than taken from the copy made before the wait, so a token cleared during
    // the renewal is not sent.
    return this.headers;
  }
}

/**
 * The type parameter is only asserted: the shape of the answer is not checked. An empty body is
 * not valid JSON and fails here, even with status 200.
 */
function parseBody<T>(operation: Operation, text: string): T {
  try {
    return JSON.parse(text) as T;
  } catch {
    throw new ServiceError(operation, 'the answer is not JSON');
  }
}
