/*
 * Runs the chart screen with its real template and the real Chart.js, over a stubbed service
 * client, navigation stack and canvas context. A test opens the screen, which sends the 8-hour
 * request at once, and then settles the waiting requests by hand in whatever order it wants to
 * examine. What the user would see is read back from the DOM and from the chart attached to the
 * canvas. Chart.js's global list of instances shows whether a replaced or abandoned chart was left
 * behind.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Chart } from 'chart.js';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppPageComponent } from '../../components/app-page/app-page.component';
import { AWSProvider, ServiceError } from '../../providers/aws/aws.provider';
import { ChartAnswer } from '../../providers/aws/wire';
import { drawingContext } from '../../testing/canvas';
import { provideNavigator } from '../../testing/navigation';
import { GraphPage } from './graph.page';

/**
 * The two ends of one unanswered request. The answer is typed unknown so that malformed values can
 * be delivered too.
 */
interface Pending {
  resolve(answer: unknown): void;
  reject(error: unknown): void;
}

/** The service client seen by the screen: each request waits until the test answers it. */
function chartService() {
  // Requests are kept per period in the order they were made: pending['8'][0] is the one sent on
  // opening, pending['8'][1] the next 8-hour one.
  const pending: Record<'8' | '24', Pending[]> = { '8': [], '24': [] };
  const ask = (period: '8' | '24') =>
    vi.fn(() => new Promise<ChartAnswer>((resolve, reject) => pending[period].push({ resolve, reject })));
  return { getPimsChart8: ask('8'), getPimsChart24: ask('24'), pending };
}

/**
 * Builds an answer with one sample per minute, 480 for 8 hours and 1440 for 24, so the number of
 * labels tells which answer was drawn. The time texts repeat, since only the hour varies. The
 * statistics sit on halves, two of them negative, to show the rounding on screen.
 */
function answer(hours: 8 | 24, overrides: Partial<ChartAnswer> = {}): ChartAnswer {
  const samples = hours * 60;
  const x = Array.from({ length: samples }, (_, i) => `2026-12-22T${String(i % 24).padStart(2, '0')}:00:00-03:00`);
  return {
    tag: `XPLANT@MILL2@TE${hours}`,
    max: 72.5,
    min: -0.5,
    avg: 2.5,
    range: -2.5,
    engunits: '°C',
    plot: { x, y: x.map((_, i) => i / 3) },
    ...overrides,
  };
}

/**
 * A timer task runs after the promise callbacks already queued, so the page's answer handler and
 * the drawing step chained to the loaded chart library have finished when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Opens the screen up to the point where its first request is waiting. The stubs come before the
 * component because drawing later relies on them, and tagID is set before the first detectChanges
 * because that call runs ngOnInit, which sends the request with it.
 */
async function open(screenWidth = 412) {
  addIcons({ arrowBack });
  // jsdom has no ResizeObserver, which Chart.js creates for a responsive chart; this one never
  // reports a size.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe(): void {}
      disconnect(): void {}
    },
  );
  // The page reads screen.width at each draw to pick the chart mode; the default of 412 falls on
  // the static side of the limit at 800.
  vi.spyOn(screen, 'width', 'get').mockReturnValue(screenWidth);
  // A plain function rather than an arrow, because the context has to be made for the canvas on
  // which getContext was called.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    return drawingContext(this);
  } as unknown as HTMLCanvasElement['getContext']);
  const service = chartService();
  const nav = { pop: vi.fn(async () => true), canGoBack: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    declarations: [GraphPage, AppPageComponent],
    providers: [{ provide: AWSProvider, useValue: service }, ...provideNavigator(nav)],
    schemas: [CUSTOM_ELEMENTS_SCHEMA],
  });
  const fixture = TestBed.createComponent(GraphPage);
  fixture.componentRef.setInput('tagID', 'XPLANT@MILL2@TE0901');
  fixture.detectChanges();
  await fixture.whenStable();
  return { fixture, page: fixture.componentInstance, service, nav, element: fixture.nativeElement as HTMLElement };
}

/**
 * Signals set by the answer reach the DOM only with the detectChanges at the end, so it has to
 * follow the wait.
 */
async function deliver(fixture: ComponentFixture<GraphPage>, request: Pending, result: unknown) {
  request.resolve(result);
  await settle();
  fixture.detectChanges();
}

/**
 * The page's rejection handler takes no argument, so the error's details make no difference, even
 * when an 8-hour request is failed with it.
 */
async function fail(fixture: ComponentFixture<GraphPage>, request: Pending) {
  request.reject(new ServiceError('getPimsChart24', 'HTTP 500', 500));
  await settle();
  fixture.detectChanges();
}

/**
 * The canvas is in the template from the start, so exactly one is expected even before an answer;
 * the result is undefined while no chart is attached to it.
 */
function shownChart(element: HTMLElement) {
  const canvases = element.querySelectorAll('canvas');
  expect(canvases).toHaveLength(1);
  return Chart.getChart(canvases[0]);
}

/**
 * A comparable snapshot of the visible parts. The period is read from the switch's value property
 * and is undefined when there is no switch; each cell's label and figure are joined into one text
 * such as "min: 0°C".
 */
function shown(element: HTMLElement) {
  const text = (selector: string) => [...element.querySelectorAll(selector)].map((node) => node.textContent?.trim());
  return {
    heading: text('.graph-title'),
    back: element.querySelectorAll('.graph-back').length,
    period: element.querySelector('ion-segment')
      ? (element.querySelector('ion-segment') as { value?: string }).value
      : undefined,
    cells: [...element.querySelectorAll('.graph-stat')].map((cell) =>
      [...cell.children].map((part) => part.textContent?.trim()).join(' '),
    ),
  };
}

function segmentButton(element: HTMLElement, label: '8h' | '24h'): HTMLElement {
  const button = [...element.querySelectorAll('ion-segment-button')].find((b) => b.textContent?.trim() === label);
  return button as HTMLElement;
}

/** A tap on the switch, followed by the change detection that the app runs after every event. */
function tap(fixture: ComponentFixture<GraphPage>, label: '8h' | '24h') {
  segmentButton(fixture.nativeElement as HTMLElement, label).click();
  fixture.detectChanges();
}

// The screen fetches the chart library on demand; having it loaded keeps each draw one task away.
beforeAll(() => import('./trend-chart'));

// Resetting the module destroys the fixture, and with it the page's chart, so the next test starts
// counting Chart.instances from none.
afterEach(() => {
  vi.unstubAllGlobals();
  TestBed.resetTestingModule();
});

describe('GraphPage', () => {
  it('asks for the 8-hour chart of its tag on opening and shows only the chart area until it arrives', async () => {
    const { element, service } = await open();
    expect(service.getPimsChart8).toHaveBeenCalledExactlyOnceWith('XPLANT@MILL2@TE0901');
    expect(service.getPimsChart24).not.toHaveBeenCalled();
    expect(shown(element)).toEqual({ heading: [], back: 0, period: undefined, cells: [] });
    expect(shownChart(element)).toBeUndefined();
  });

  it('shows the short name, the switch on "8h", the four rounded statistics with units and the chart', async () => {
    const { fixture, element, service } = await open();
    const received = answer(8);
    await deliver(fixture, service.pending['8'][0], received);
    // From the halves in the answer: -0.5 shows as 0, 72.5 as 73, 2.5 as 3 and -2.5 as -2.
    expect(shown(element)).toEqual({
      heading: ['TE8'],
      back: 1,
      period: '8',
      cells: ['min: 0°C', 'max: 73°C', 'avg: 3°C', 'range: -2°C'],
    });
    const chart = shownChart(element);
    expect(chart?.data.labels).toEqual(received.plot.x);
    expect(chart?.data.datasets[0].data).toEqual(received.plot.y.map((y, x) => ({ x, y })));
  });

  it('replaces the first chart with the second answer instead of stacking it', async () => {
    const { fixture, element, service } = await open();
    await deliver(fixture, service.pending['8'][0], answer(8));
    const first = shownChart(element);
    // The spy still calls the real destroy, which Chart.js needs before it accepts a new chart on
    // the same canvas.
    const destroyed = vi.spyOn(first as Chart, 'destroy');
    tap(fixture, '24h');
    await deliver(fixture, service.pending['24'][0], answer(24, { tag: 'TE0902', engunits: 'bar' }));
    const second = shownChart(element);
    expect(destroyed).toHaveBeenCalledOnce();
    expect(second).not.toBe(first);
    expect(second?.data.labels).toHaveLength(1440);
    expect(Object.keys(Chart.instances)).toHaveLength(1);
    expect(shown(element).heading).toEqual(['TE0902']);
  });

  it.each([
    ['a tap', (button: HTMLElement) => button.click()],
    [
      'Enter',
      (button: HTMLElement) => button.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })),
    ],
    ['Space', (button: HTMLElement) => button.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }))],
  ])('asks again on %s on the period already selected and redraws', async (_case, press) => {
    const { fixture, element, service } = await open();
    await deliver(fixture, service.pending['8'][0], answer(8));
    const first = shownChart(element);
    // After a key, Ionic refocuses the focused element by its own method; under jsdom that is the bare body.
    const focused = Object.assign(document.activeElement!, { setFocus: () => undefined });
    press(segmentButton(element, '8h'));
    delete (focused as Partial<typeof focused>).setFocus;
    fixture.detectChanges();
    // One request from opening and one from the press: the switch's value stays "8", yet the page
    // must ask again.
    expect(service.getPimsChart8).toHaveBeenCalledTimes(2);
    await deliver(fixture, service.pending['8'][1], answer(8, { max: 99.5 }));
    expect(shownChart(element)).not.toBe(first);
    expect(shown(element).cells[1]).toBe('max: 100°C');
  });

  it.each([
    ['in order', [0, 1]],
    ['out of order', [1, 0]],
  ])('after quick taps on "24h" then "8h", answered %s, shows the 8-hour answer under "8h"', async (_case, order) => {
    const { fixture, element, service } = await open();
    await deliver(fixture, service.pending['8'][0], answer(8, { tag: 'FIRST' }));
    tap(fixture, '24h');
    tap(fixture, '8h');
    // The first 8-hour request is already answered, so the two waiting ones are the day's first
    // and the shift's second. The order column holds indexes into this list.
    const answers = [
      [service.pending['24'][0], answer(24, { tag: 'DAY', max: 240 })],
      [service.pending['8'][1], answer(8, { tag: 'SHIFT', max: 80 })],
    ] as const;
    // The day answer is dropped in both orders, since the 8-hour request was made after it.
    // Arriving first it must not flash up, and arriving last it must not replace the newer one.
    for (const index of order) await deliver(fixture, answers[index][0], answers[index][1]);
    expect(shown(element)).toMatchObject({ heading: ['SHIFT'], period: '8' });
    expect(shown(element).cells[1]).toBe('max: 80°C');
    expect(shownChart(element)?.data.labels).toHaveLength(480);
    expect(Object.keys(Chart.instances)).toHaveLength(1);
  });

  it('keeps the statistics, the chart and the switch of the answer shown when a later request fails', async () => {
    const { fixture, element, service } = await open();
    await deliver(fixture, service.pending['8'][0], answer(8));
    const before = shown(element);
    const chart = shownChart(element);
    tap(fixture, '24h');
    // The switch moves as soon as the request is made, before an answer; the failure below has to
    // bring it back to the period of the chart still shown.
    expect(shown(element).period).toBe('24');
    await fail(fixture, service.pending['24'][0]);
    expect(shown(element)).toEqual(before);
    expect(shownChart(element)).toBe(chart);
  });

  it('shows only the chart area after a failed first request', async () => {
    const { fixture, element, service } = await open();
    // No answer has been shown yet, so there is no earlier period to return to and the screen
    // stays as it opened.
    await fail(fixture, service.pending['8'][0]);
    expect(shown(element)).toEqual({ heading: [], back: 0, period: undefined, cells: [] });
    expect(shownChart(element)).toBeUndefined();
  });

  it.each([
    ['no plot', { ...answer(8), plot: undefined }],
    ['null', null],
  ])('refuses an answer with %s and keeps what it showed', async (_case, malformed) => {
    const { fixture, element, service } = await open();
    // Keeps the expected message out of the test output and lets the end of the test check that it
    // was written.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await deliver(fixture, service.pending['8'][0], answer(8));
    const before = shown(element);
    const chart = shownChart(element);
    tap(fixture, '24h');
    await deliver(fixture, service.pending['24'][0], malformed);
    expect(shown(element)).toEqual(before);
    expect(shownChart(element)).toBe(chart);
    expect(console.error).toHaveBeenCalled();
  });

  // 800 is the last width with the static chart. At 801 the configuration sets no events of its
  // own, so the resolved options show the library's defaults.
  it.each([
    [800, { events: [], animation: false }],
    [801, { events: Chart.defaults.events, animation: { duration: 0 } }],
  ])('on a %d px screen draws with %j', async (width, expected) => {
    const { fixture, element, service } = await open(width);
    await deliver(fixture, service.pending['8'][0], answer(8));
    const options = shownChart(element)?.options;
    expect({ events: options?.events, animation: options?.animation }).toMatchObject(expected);
  });

  it('goes back by popping its stack', async () => {
    const { fixture, element, service, nav } = await open();
    await deliver(fixture, service.pending['8'][0], answer(8));
    (element.querySelector('.graph-back') as HTMLElement).click();
    // The click passes through the navigator to the stack's pop; waitFor leaves room for promises
    // on the way.
    await vi.waitFor(() => expect(nav.pop).toHaveBeenCalledOnce());
  });

  it('destroys its chart when it goes, and draws nothing for an answer that arrives later', async () => {
    const { fixture, element, service } = await open();
    await deliver(fixture, service.pending['8'][0], answer(8));
    // Leaves a 24-hour request open, to be answered after the screen is gone.
    tap(fixture, '24h');
    const chart = shownChart(element) as Chart;
    const destroyed = vi.spyOn(chart, 'destroy');
    fixture.destroy();
    expect(destroyed).toHaveBeenCalledOnce();
    service.pending['24'][0].resolve(answer(24));
    await settle();
    // An answer that got past the page's destroyed flag would draw a new chart here, with nobody
    // left to destroy it.
    expect(Object.keys(Chart.instances)).toHaveLength(0);
  });
});
