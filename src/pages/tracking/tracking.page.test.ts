/*
 * Drives the tracking page against a service client whose answers the tests hold back, and reads
 * the outcome from the rendered cards. open() creates the page, whose first change detection sends
 * both requests; their promises then wait in pending until answer() or fail() settles one and
 * renders again. choose() switches the view the way the segment does, and cards() turns what is on
 * screen into plain titles and rows. A test must settle a request before it can expect that view
 * to change.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AWSProvider, ServiceError } from '../../providers/aws/aws.provider';
import { STOPPAGE_DATE_STYLE } from './stoppage-rules';
import { TrackingPage } from './tracking.page';

interface Pending {
  resolve(answer: unknown): void;
  reject(error: unknown): void;
}

type Request = 'stoppages' | 'cycle';

/** The tracking calls of the service client; each waits until the test answers it. */
function trackingService() {
  // Calls are kept per request in the order made, so index 0 is the one sent on opening. A promise
  // executor runs at once, so the entry is there as soon as the page has called.
  const pending: Record<Request, Pending[]> = { stoppages: [], cycle: [] };
  const ask = (request: Request) =>
    vi.fn(() => new Promise((resolve, reject) => pending[request].push({ resolve, reject })));
  return { getStoppages: ask('stoppages'), getCycle: ask('cycle'), pending };
}

/**
 * An open stoppage: this m_Termino is expected on screen as OPEN, not as a date. The duration
 * PT4M7.43S becomes the title 4M7S, without the PT and the fraction.
 */
const STOPPAGE = {
  m_Inicio: '/Date(1766397600000-0300)/',
  m_Termino: '/Date(-62135596800000-0300)/',
  m_Duracao: 'PT4M7.43S',
  m_Area: 'PQF',
  m_Equipamento: 'MANDRIL',
  m_Tipo: 'MECÂNICA',
  m_Motivo: 'Troca de mandril',
  m_Defeito: 'Mandril trincado',
  m_Observacoes: 'Liberado pela manutenção mecânica.',
};
/**
 * The end lies 1766401323500 - 1766397600000 = 3723500 ms after the start, the 1 h 2 min 3.5 s of
 * m_Duracao. The expected title 1H2M3S shows that seconds are cut off, not rounded.
 */
const ENDED = { ...STOPPAGE, m_Termino: '/Date(1766401323500-0300)/', m_Duracao: 'PT1H2M3.5S', m_Area: 'LER' };
const STOPPAGES = { m_QtdParadas: '5', m_Paradas: [STOPPAGE, ENDED] };
const CYCLE = { m_Planejado: 1520, m_Real: 1498, m_UltimaHora: 96, m_Turno: 'B' };
const EMPTY_CYCLE = ['Planned:', 'Real:', 'Last Hour:', 'Work Shift:'];
const FULL_CYCLE = ['Planned:1520', 'Real:1498', 'Last Hour:96', 'Work Shift:B'];

/**
 * A zero timeout runs after the promise callbacks already queued, so the page's then handlers have
 * set their signals by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function open() {
  const service = trackingService();
  TestBed.configureTestingModule({
    declarations: [TrackingPage],
    providers: [{ provide: AWSProvider, useValue: service }],
    schemas: [CUSTOM_ELEMENTS_SCHEMA],
  });
  const fixture = TestBed.createComponent(TrackingPage);
  fixture.componentRef.setInput('userID', 'ana@plant.example');
  // This first detectChanges runs ngOnInit, which sends the requests, so the fake client must be
  // provided before it.
  fixture.detectChanges();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  return { fixture, service, element, page: fixture.componentInstance };
}

async function answer(fixture: ComponentFixture<TrackingPage>, request: Pending, result: unknown) {
  request.resolve(result);
  await settle();
  fixture.detectChanges();
}

async function fail(fixture: ComponentFixture<TrackingPage>, request: Pending) {
  // The page's rejection handlers ignore the error they get, so one error serves both requests.
  request.reject(new ServiceError('getCycle', 'HTTP 500', 500));
  await settle();
  fixture.detectChanges();
}

/** A choice on the switch as the segment reports it, then the change detection the app runs. */
function choose(fixture: ComponentFixture<TrackingPage>, view: Request) {
  const segment = (fixture.nativeElement as HTMLElement).querySelector('ion-segment');
  segment?.dispatchEvent(new CustomEvent('ionChange', { detail: { value: view } }));
  fixture.detectChanges();
}

/** Each card as its title and its rows, "label:value". */
function cards(element: HTMLElement, view: Request) {
  // A view that is not on screen gives an empty array. A missing dt or dd would put the word
  // undefined into its row, so the comparison fails.
  return [...element.querySelectorAll(`.tracking-card[data-view="${view}"]`)].map((card) => ({
    title: card.querySelector('.tracking-card-title')?.textContent?.trim(),
    rows: [...card.querySelectorAll('.tracking-row')].map(
      (row) => `${row.querySelector('dt')?.textContent?.trim()}:${row.querySelector('dd')?.textContent?.trim()}`,
    ),
  }));
}

/**
 * Uses the same style and default locale as the page, so the expected text holds in whatever
 * locale and time zone the tests run.
 */
const phoneDate = (milliseconds: number) =>
  new Intl.DateTimeFormat(undefined, STOPPAGE_DATE_STYLE).format(milliseconds);

afterEach(() => TestBed.resetTestingModule());

describe('TrackingPage', () => {
  it('sends both requests together on opening and shows the switch and no cards until they answer', async () => {
    const { fixture, service, element, page } = await open();
    expect(service.getStoppages).toHaveBeenCalledExactlyOnceWith();
    expect(service.getCycle).toHaveBeenCalledExactlyOnceWith();
    expect(page.tracking()).toBe('stoppages');
    expect([...element.querySelectorAll('ion-segment-button')].map((b) => b.textContent?.trim())).toEqual([
      'Stoppages',
      'Cycle',
    ]);
    expect(cards(element, 'stoppages')).toEqual([]);
    choose(fixture, 'cycle');
    // The cycle card is there before its answer, with labels and blank values, whereas a stoppage
    // card needs a stoppage.
    expect(cards(element, 'cycle')).toEqual([{ title: 'PQF', rows: EMPTY_CYCLE }]);
  });

  it.each([
    ['stoppages first', ['stoppages', 'cycle'] as const],
    ['cycle first', ['cycle', 'stoppages'] as const],
  ])('fills each view from its own answer, %s', async (_case, order) => {
    const { fixture, service, element } = await open();
    const results = { stoppages: STOPPAGES, cycle: CYCLE };
    for (const request of order) await answer(fixture, service.pending[request][0], results[request]);

    expect(cards(element, 'stoppages')).toEqual([
      {
        title: '4M7S',
        rows: [
          `Start:${phoneDate(1766397600000)}`,
          'End:OPEN',
          'Area:PQF',
          'Equipment:MANDRIL',
          'Type:MECÂNICA',
          'Reason:Troca de mandril',
          'Failure:Mandril trincado',
          'Obs:Liberado pela manutenção mecânica.',
        ],
      },
      expect.objectContaining({
        title: '1H2M3S',
        rows: expect.arrayContaining([`End:${phoneDate(1766401323500)}`, 'Area:LER']),
      }),
    ]);
    choose(fixture, 'cycle');
    expect(cards(element, 'stoppages')).toEqual([]);
    expect(cards(element, 'cycle')).toEqual([{ title: 'PQF', rows: FULL_CYCLE }]);
    choose(fixture, 'stoppages');
    // Switching away drops the cards from the page but not the stoppages from its signal, so they
    // come back without a request.
    expect(cards(element, 'stoppages').map((card) => card.title)).toEqual(['4M7S', '1H2M3S']);
  });

  it.each([
    ['stoppages', 'cycle'],
    ['cycle', 'stoppages'],
  ] as const)('keeps the %s view as it was when that request fails, and fills the other', async (failed, other) => {
    const { fixture, service, element } = await open();
    const results = { stoppages: STOPPAGES, cycle: CYCLE };
    await fail(fixture, service.pending[failed][0]);
    await answer(fixture, service.pending[other][0], results[other]);

    const titles = () => cards(element, 'stoppages').map((card) => card.title);
    // A failed view keeps its state from opening: no stoppage cards, or a cycle card with blank
    // values.
    expect(titles()).toEqual(failed === 'stoppages' ? [] : ['4M7S', '1H2M3S']);
    choose(fixture, 'cycle');
    expect(cards(element, 'cycle')).toEqual([{ title: 'PQF', rows: failed === 'cycle' ? EMPTY_CYCLE : FULL_CYCLE }]);
  });

  // The cards follow m_Paradas and not the count, so an m_QtdParadas of 5 without a list still
  // gives none. The cycle request stays unanswered here, hence the blank rows.
  it.each([
    ['without m_Paradas', { m_QtdParadas: '5' }],
    ['with an empty m_Paradas', { m_QtdParadas: '5', m_Paradas: [] }],
    ['that is null', null],
  ])('shows no cards for an answer %s, and the cycle card still has its four labels', async (_case, result) => {
    const { fixture, service, element } = await open();
    await answer(fixture, service.pending.stoppages[0], result);
    expect(cards(element, 'stoppages')).toEqual([]);
    choose(fixture, 'cycle');
    expect(cards(element, 'cycle')).toEqual([{ title: 'PQF', rows: EMPTY_CYCLE }]);
  });

  it('fills the cycle view shown before its answer, without another switch, and switching sends nothing', async () => {
    const { fixture, service, element } = await open();
    choose(fixture, 'cycle');
    await answer(fixture, service.pending.cycle[0], CYCLE);
    expect(cards(element, 'cycle')).toEqual([{ title: 'PQF', rows: FULL_CYCLE }]);
    choose(fixture, 'stoppages');
    choose(fixture, 'cycle');
    // Still one call each after three switches, because the page sends its requests in ngOnInit
    // and not in show().
    expect(service.getStoppages).toHaveBeenCalledOnce();
    expect(service.getCycle).toHaveBeenCalledOnce();
  });
});
