/*
 * Checks that choosing an area pushes the list chooser with that area as `listID` and with the tag
 * exactly as it was handed in.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { provideNavigator } from '../../testing/navigation';
import { ListPage } from '../list/list.page';
import { GroupPage } from './group.page';

describe('GroupPage', () => {
  it.each([
    ['fabrica de luvas', undefined],
    ['alto forno', 'VELMAR@AF1@TI0301'],
  ])('opens the lists of %j, handing on the tag %j unchanged', (group, tag) => {
    const nav = { push: vi.fn(async () => true) };
    TestBed.configureTestingModule({ providers: [...provideNavigator(nav)] });
    const page = TestBed.runInInjectionContext(() => new GroupPage());
    // The row without a tag leaves the input at its own default, which covers a page opened
    // without one.
    if (tag) page.tag = tag;
    page['showList'](group);
    expect(nav.push).toHaveBeenCalledExactlyOnceWith(ListPage, { listID: group, tag: tag ?? '' });
  });
});
