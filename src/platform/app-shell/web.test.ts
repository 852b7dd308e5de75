/*
 * Runs WebAppShell on a fake worker, registration and container that are real event targets, so a
 * test plays the browser's part by firing the events itself. start() makes the page controlled or
 * not and collects the offers of a new build; calling an offer is the consent to switch.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { AppWorker } from './app-worker';
import { SwitchToUpdate } from './definitions';
import { WebAppShell } from './web';

class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing';
  readonly postMessage = vi.fn();

  /**
   * The state changes before the event goes out, because the listener reads it from the worker.
   */
  become(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;

  /**
   * installing is filled first, since the updatefound listener takes the worker from there.
   */
  found(worker: FakeWorker): void {
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
  }
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve));

function start(options: { controlled: boolean; waiting?: FakeWorker; refused?: boolean }) {
  const registration = new FakeRegistration();
  registration.waiting = options.waiting ?? null;
  // The controller just has to be truthy: WebAppShell checks whether there is one and never uses
  // it.
  const container = Object.assign(new EventTarget(), {
    controller: options.controlled ? {} : null,
    register: vi.fn(async () => {
      if (options.refused) throw new Error('blocked');
      return registration;
    }),
  });
  const reload = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      WebAppShell,
      {
        provide: DOCUMENT,
        useValue: { defaultView: { navigator: { serviceWorker: container }, location: { reload } } },
      },
    ],
  });
  const offers: SwitchToUpdate[] = [];
  // watch() adds its listeners once the registration has resolved, so tests settle before they
  // fire events.
  TestBed.inject(WebAppShell).watch((switchNow) => offers.push(switchNow));
  return { registration, container, reload, offers };
}

describe('WebAppShell', () => {
  it('offers nothing on the first install, when no older shell controls the page', async () => {
    const { registration, offers } = start({ controlled: false });
    await settle();
    const worker = new FakeWorker();
    registration.found(worker);
    worker.become('installed');
    expect(offers).toEqual([]);
  });

  it.each([
    ['already waiting at start', true],
    ['installed while the app runs', false],
  ])('offers a new build %s, and reloads only once it has taken over', async (_case, waitingAtStart) => {
    const next = new FakeWorker();
    const { registration, container, reload, offers } = start({
      controlled: true,
      waiting: waitingAtStart ? next : undefined,
    });
    await settle();
    if (!waitingAtStart) {
      registration.found(next);
      // Finding a worker is not enough; the offer waits for its installed state.
      expect(offers).toEqual([]);
      next.become('installed');
    }
    expect(offers).toHaveLength(1);

    offers[0]();
    expect(next.postMessage).toHaveBeenCalledWith({ type: 'take-over' });
    expect(reload).not.toHaveBeenCalled();
    // Fired twice to show that the listener acts on the first event alone; a second reload would
    // break the count below.
    container.dispatchEvent(new Event('controllerchange'));
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledOnce();
  });

  it('a refused registration leaves a warning and the app running from the network', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { offers } = start({ controlled: true, refused: true });
    await settle();
    expect(offers).toEqual([]);
    expect(warn).toHaveBeenCalledWith('The app shell cannot be kept for offline starts', expect.any(Error));
  });

  it('registers the one worker once however many services ask for it', async () => {
    const { container } = start({ controlled: true });
    // start() has already registered through watch(), so this request gets the stored promise
    // back.
    await TestBed.inject(AppWorker).register(container as unknown as ServiceWorkerContainer);
    expect(container.register).toHaveBeenCalledOnce();
    expect(container.register).toHaveBeenCalledWith('push-sw.js');
  });
});
