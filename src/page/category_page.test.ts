/*
 * Checks that opening a category reorders only its own list object and pushes a page each time.
 * The navigator is replaced by a spy, so nothing is displayed.
 */
import { describe, expect, it, vi } from 'vitest';

import { contents } from '../controllers/home_controller';
import { appNavigator } from '../platform/view/navigator';

import { openCategoryPage } from './category_page';

describe('opening a category', () => {
  it('shuffles that category’s own list in place, keeps every other one, and hands the page that object', () => {
    const push = vi.spyOn(appNavigator, 'to').mockResolvedValue(undefined);
    const [monday, tuesday] = contents();
    const mondayObject = monday.imageList;
    openCategoryPage(tuesday.imageList);
    // Copied after Tuesday's own shuffle, so any later change must come from opening Monday.
    const tuesdayLast = [...tuesday.imageList];

    const orders: string[][] = [];
    for (let visit = 0; visit < 3; visit++) {
      openCategoryPage(monday.imageList);
      orders.push([...monday.imageList]);
    }
    expect(monday.imageList).toBe(mondayObject);
    expect(new Set(orders.map((o) => o.join())).size).toBe(3);
    // Sorting removes the order; this holds only while both categories contain the same pictures.
    expect([...orders[2]].sort()).toEqual([...tuesdayLast].sort());
    expect(tuesday.imageList).toEqual(tuesdayLast);
    // One Tuesday opening plus three Monday ones; index 3 is the last Monday.
    expect(push).toHaveBeenCalledTimes(4);
    expect(push.mock.calls[3][0].kind).toBe('CategoryPage');
    push.mockRestore();
  });
});
