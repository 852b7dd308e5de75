/*
 * Checks how the loader turns list answers into cards when answers arrive late, out of order or
 * not at all. The service client is a fake whose value calls stay open in `pending`, so each test
 * decides which request is answered and when, then compares the grid as short `kind:tag` texts.
 * Further groups cover deletion, where the card may have moved or been reloaded before the server
 * replies, and the buttons handed to the action sheet.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular';
import { describe, expect, it, vi } from 'vitest';
import { AWSProvider } from '../../providers/aws/aws.provider';
import { ListContents, STATUS_TAG_DELETED, TagValueAnswer, ValueKind } from '../../providers/aws/wire';
import { Deferred, deferred, settle } from '../../testing/async';
import { CardListLoader, ShownCard } from './card-list-loader';

/**
 * Names the client method the loader must call for each kind. The `Record` type makes a kind
 * without an entry a compile error.
 */
const OPERATION: Record<ValueKind, keyof AWSProvider> = {
  pims: 'getPims',
  pimsrange: 'getPimsRange8',
  pimsmax: 'getPimsMax24',
  pimsmin: 'getPimsMin24',
};

/** A service client whose value calls wait until the test answers them, one by one. */
function setup() {
  // Calls are kept in the order they were made and stay here after being answered, so a position
  // found once remains valid across reloads.
  const pending: { kind: ValueKind; tag: string; answer: Deferred<TagValueAnswer> }[] = [];
  const aws = Object.fromEntries(
    (Object.entries(OPERATION) as [ValueKind, string][]).map(([kind, operation]) => [
      operation,
      vi.fn((tag: string) => {
        const answer = deferred<TagValueAnswer>();
        pending.push({ kind, tag, answer });
        return answer.promise;
      }),
    ]),
  );
  const sheet = { present: vi.fn(async () => undefined) };
  // The parameter is declared, though unused, so that the recorded calls are typed as having an
  // argument and tests can read the options from `mock.calls[0][0]`.
  const sheets = { create: vi.fn(async (_options: unknown) => sheet) };
  TestBed.configureTestingModule({
    providers: [
      { provide: AWSProvider, useValue: aws },
      { provide: ActionSheetController, useValue: sheets },
    ],
  });
  // The loader calls `inject` in its field initialisers, which throws outside an injection
  // context.
  const loader = TestBed.runInInjectionContext(() => new CardListLoader());

  // Gives the first matching call at or after position `from`. After a reload the same kind and
  // tag occur twice, and without `from` the call of the earlier load would be found. A missing
  // request throws, so a test cannot go on with nothing to answer.
  const find = (kind: ValueKind, tag: string, from = 0) => {
    const at = pending.findIndex((call, index) => index >= from && call.kind === kind && call.tag === tag);
    if (at < 0) throw new Error(`no ${kind} request for ${tag}`);
    return pending[at].answer;
  };
  // The name in the answer has a plant prefix before `@`, while the tests expect the card's `tag`
  // without it. Awaiting `settle` lets the loader's promise callbacks run before the caller looks
  // at the grid.
  const answer = async (kind: ValueKind, tag: string, value = 1, from = 0) => {
    find(kind, tag, from).resolve({ tag: `\\PLANT@${tag}`, value, descriptor: `${tag} descriptor`, engunits: 'bar' });
    await settle();
  };
  const fail = async (kind: ValueKind, tag: string) => {
    find(kind, tag).reject(new Error('HTTP 500'));
    await settle();
  };
  const shown = () => loader.shown().map(({ kind, card }) => `${kind}:${card.tag}`);
  return { loader, pending, answer, fail, shown, sheets };
}

describe('CardListLoader', () => {
  // The answer names `pimsmax` first, yet the `pims` requests go out first, because requests
  // follow the grid's kind order. Within a kind the cards follow arrival: TE0901 is answered
  // before A and stands before it. Halves round up, so 99.5 shows as 100 and 72.5 as 73.
  it('asks for every value at once and appends each card as its answer arrives, in its kind', async () => {
    const { loader, pending, answer, shown } = setup();
    await loader.loadList(Promise.resolve({ pimsmax: ['TE0901'], pims: ['A', 'B', 'TE0901'] }));
    expect(pending.map(({ kind, tag }) => `${kind}:${tag}`)).toEqual([
      'pims:A',
      'pims:B',
      'pims:TE0901',
      'pimsmax:TE0901',
    ]);
    expect(shown()).toEqual([]);

    await answer('pimsmax', 'TE0901', 99.5);
    await answer('pims', 'TE0901', 72.5);
    await answer('pims', 'A');
    expect(shown()).toEqual(['pims:TE0901', 'pims:A', 'pimsmax:TE0901']);
    expect(loader.listmax()[0]).toMatchObject({ taglist: 'TE0901', value: 100, engunits: 'bar' });
    expect(loader.list()[0].value).toBe(73);
  });

  it('leaves a failed or unusable value without a card and the others unaffected', async () => {
    const { loader, pending, answer, fail, shown } = setup();
    await loader.loadList(Promise.resolve({ pims: ['A', 'B', 'C'] }));
    await fail('pims', 'A');
    // Position 1 is the request for B. Its answer arrives, but its value is a text, so no card is
    // made and the loader logs an error instead of throwing.
    pending[1].answer.resolve({ tag: '\\B', value: 'n/a' } as unknown as TagValueAnswer);
    // Can be set after the resolve because promise callbacks run only once the test awaits; it
    // keeps the expected error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await settle();
    await answer('pims', 'C');
    expect(shown()).toEqual(['pims:C']);
  });

  it.each<[string, ListContents]>([
    ['a null answer', null],
    ['an answer with documents only', { doc: ['a.pdf'] }],
  ])('empties the cards and asks nothing for %s', async (_case, contents) => {
    // The card of A is loaded first so that there is something to empty. `pending` staying at one
    // call shows that the second answer caused no value request.
    const { loader, pending, answer, shown } = setup();
    await loader.loadList(Promise.resolve({ pims: ['A'] }));
    await answer('pims', 'A');
    const outcome = await loader.loadList(Promise.resolve(contents));
    expect(outcome).toEqual({ applied: true, answer: contents });
    expect(shown()).toEqual([]);
    expect(pending).toHaveLength(1);
  });

  it('loads the other kinds normally when a kind is missing from the answer', async () => {
    const { loader, pending, answer, shown } = setup();
    await loader.loadList(Promise.resolve({ pims: ['A'], pimsmin: ['M'] }));
    expect(pending.map((call) => call.kind)).toEqual(['pims', 'pimsmin']);
    await answer('pimsmin', 'M');
    await answer('pims', 'A');
    expect(shown()).toEqual(['pims:A', 'pimsmin:M']);
  });

  // The cards are emptied only after a list answer has arrived, so a rejected request never
  // reaches that step.
  it('keeps the cards shown when the list request fails', async () => {
    const { loader, answer, shown } = setup();
    await loader.loadList(Promise.resolve({ pims: ['A'] }));
    await answer('pims', 'A');
    expect(await loader.loadList(Promise.reject(new Error('HTTP 500')))).toEqual({ applied: false });
    expect(shown()).toEqual(['pims:A']);
  });

  it('drops value answers of an earlier load, so a refresh never shows a card twice', async () => {
    const { loader, answer, shown } = setup();
    await loader.loadList(Promise.resolve({ pims: ['A', 'B'] }));
    await answer('pims', 'A');
    await loader.loadList(Promise.resolve({ pims: ['A', 'B'] }));
    expect(shown()).toEqual([]);
    // `pending` now holds A and B of the first load at 0 and 1, and A and B of the second at 2 and
    // 3. This answers position 1, which belongs to the overtaken load and is dropped; the next
    // line starts at 2 and reaches the current A.
    await answer('pims', 'B');
    await answer('pims', 'A', 1, 2);
    expect(shown()).toEqual(['pims:A']);
  });

  it('does not use a list answer that a later load has overtaken', async () => {
    const { loader, pending, shown, answer } = setup();
    const first = deferred<ListContents>();
    const second = deferred<ListContents>();
    const firstLoad = loader.loadList(first.promise);
    const secondLoad = loader.loadList(second.promise);
    // The later load is answered first. When the earlier one follows, it must neither replace the
    // cards nor send value requests, hence the single call for NEW.
    second.resolve({ pims: ['NEW'] });
    expect(await secondLoad).toMatchObject({ applied: true });
    first.resolve({ pims: ['OLD'] });
    expect(await firstLoad).toEqual({ applied: false });
    expect(pending.map((call) => call.tag)).toEqual(['NEW']);
    await answer('pims', 'NEW');
    expect(shown()).toEqual(['pims:NEW']);
  });

  describe('deletion', () => {
    // Answers the tags in list order, leaving one `pims` card and M1, M2, M3 in the `pimsmin`
    // part, with positions 0 to 3 of `pending` used up.
    async function threeMinimumCards() {
      const context = setup();
      await context.loader.loadList(Promise.resolve({ pims: ['A'], pimsmin: ['M1', 'M2', 'M3'] }));
      for (const tag of ['A', 'M1', 'M2', 'M3']) await context.answer(tag === 'A' ? 'pims' : 'pimsmin', tag);
      // Looks the card up at the moment of the call. The result keeps the card object itself, and
      // deletion finds its target by that identity, not by tag or position.
      const item = (tag: string): ShownCard => context.loader.shown().find(({ card }) => card.tag === tag)!;
      return { ...context, item };
    }

    it('removes exactly the pressed card once the answer confirms it, even if cards before it went meanwhile', async () => {
      const { loader, item, shown } = await threeMinimumCards();
      const pressed = item('M2');
      const request = deferred<unknown>();
      const outcome = loader.remove(pressed, () => request.promise);
      // Removing M1 while M2's deletion is open moves M2 from position 1 to 0. A position
      // remembered from the press would now point at M3, which has to survive.
      expect(await loader.remove(item('M1'), async () => STATUS_TAG_DELETED)).toBe('deleted');
      request.resolve(STATUS_TAG_DELETED);
      expect(await outcome).toBe('deleted');
      expect(shown()).toEqual(['pims:A', 'pimsmin:M3']);
    });

    // Only the exact confirming text counts: a similar success message is "refused", and a
    // rejected request is "failed". Neither touches the cards.
    it.each([
      ['another text', async (): Promise<unknown> => 'TAG deleted with success', 'refused'],
      ['a failure', async (): Promise<unknown> => Promise.reject(new Error('HTTP 500')), 'failed'],
    ] as const)('leaves the card after %s', async (_case, request, expected) => {
      const { loader, item, shown } = await threeMinimumCards();
      expect(await loader.remove(item('M2'), request)).toBe(expected);
      expect(shown()).toEqual(['pims:A', 'pimsmin:M1', 'pimsmin:M2', 'pimsmin:M3']);
    });

    it('leaves the reloaded cards alone when the answer comes after a refresh', async () => {
      const { loader, item, answer, shown } = await threeMinimumCards();
      const request = deferred<unknown>();
      const outcome = loader.remove(item('M2'), () => request.promise);
      await loader.loadList(Promise.resolve({ pimsmin: ['M1', 'M2'] }));
      // The reload asked for M1 and M2 again at positions 4 and 5, so the search starts at 4. M2
      // is answered first and therefore stands first.
      await answer('pimsmin', 'M2', 1, 4);
      await answer('pimsmin', 'M1', 1, 4);
      request.resolve(STATUS_TAG_DELETED);
      // The server did delete the tag, so the outcome is still "deleted". The reloaded M2 is a new
      // object, though, so the pressed card is no longer found and the grid stays as it is.
      expect(await outcome).toBe('deleted');
      expect(shown()).toEqual(['pimsmin:M2', 'pimsmin:M1']);
    });
  });

  describe('action sheet', () => {
    it('shows the screen buttons, then a destructive Delete, with no cancel button', async () => {
      const { loader, sheets, answer } = setup();
      await loader.loadList(Promise.resolve({ pims: ['A'] }));
      await answer('pims', 'A');
      const qwik = vi.fn();
      const removed = vi.fn();
      await loader.openActions(loader.shown()[0], {
        buttons: [{ text: 'Qwik Alarm', handler: qwik }],
        remove: async () => STATUS_TAG_DELETED,
        removed,
      });
      const options = sheets.create.mock.calls[0][0] as {
        header: string;
        backdropDismiss: boolean;
        buttons: { text: string; role?: string; handler: () => void }[];
      };
      expect(options.header).toBe('Modify your TAG');
      expect(options.backdropDismiss).toBe(true);
      expect(options.buttons.map(({ text, role }) => [text, role])).toEqual([
        ['Qwik Alarm', undefined],
        ['Delete', 'destructive'],
      ]);
      options.buttons[0].handler();
      expect(qwik).toHaveBeenCalledOnce();
      options.buttons[1].handler();
      // The Delete handler returns nothing to await, so the deletion it starts needs time to
      // finish before `removed` and the grid are checked.
      await settle();
      expect(removed).toHaveBeenCalledExactlyOnceWith('deleted');
      expect(loader.shown()).toEqual([]);
    });

    it('offers no Delete when the screen gives no deletion, and takes its own title', async () => {
      const { loader, sheets, answer } = setup();
      await loader.loadList(Promise.resolve({ pims: ['A'] }));
      await answer('pims', 'A');
      await loader.openActions(loader.shown()[0], {
        title: 'Add your TAG',
        buttons: [{ text: 'My List', handler: vi.fn() }],
      });
      // `toMatchObject` requires arrays of equal length, so a single expected button also proves
      // that no Delete was added.
      expect(sheets.create.mock.calls[0][0]).toMatchObject({ header: 'Add your TAG', buttons: [{ text: 'My List' }] });
    });
  });
});
