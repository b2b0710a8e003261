/*
 * Checks the picture table and what is built from it: weekday categories, list controllers and
 * image addresses. The list checks tell equal contents (`toEqual`) from the same object (`toBe`),
 * because lists are reordered in place. Weekday lists last as long as the process, so what one
 * test does to them is still there in the next, while controllers are built anew in each test.
 */
import { describe, expect, test } from 'vitest';

import { imageBaseUrl } from '../platform/settings';

import { catalogueList, catalogueNames } from './catalogue';
import {
  contents,
  Friday,
  Monday,
  PopularController,
  RandomController,
  Saturday,
  Sunday,
  Thursday,
  TodayController,
  Tuesday,
  Wednesday,
} from './home_controller';
import { imageUrl, type ImagePlace } from './image_url';

describe('catalogue', () => {
  test('542 distinct names of seven letters and digits: 42 GIFs, then 500 JPEGs', () => {
    expect(catalogueNames).toHaveLength(542);
    expect(new Set(catalogueNames).size).toBe(542);
    catalogueNames.forEach((name, i) => {
      expect(name).toMatch(i < 42 ? /^[A-Za-z0-9]{7}\.gif$/ : /^[A-Za-z0-9]{7}\.jpg$/);
    });
  });

  // Rows 41 and 42 lie on either side of the change from GIFs to JPEGs, and 541 is the last row,
  // so a name inserted or dropped earlier shifts that last pair.
  test.each([
    [0, 'qD7vmHX.gif'],
    [1, 'cf2k9jV.gif'],
    [2, 'TfpfZB9.gif'],
    [41, 'ggsTynU.gif'],
    [42, 'sr49t3n.jpg'],
    [541, 'Dsvz08C.jpg'],
  ])('row %i is %s', (row, name) => {
    expect(catalogueNames[row]).toBe(name);
  });

  test('holds the JPEGs the favourites order relies on, and not the landing page pictures', () => {
    expect(catalogueNames.slice(42)).toEqual(
      expect.arrayContaining(['9a93As5.jpg', 'AwBVLJV.jpg']),
    );
    for (const top of ['TC5oUeQ.jpg', 'uGqwnP2.jpg', 'xnb9pvj.jpg']) {
      expect(catalogueNames).not.toContain(top);
    }
  });

  test('every use gets a new list object in table order', () => {
    const a = catalogueList();
    const b = catalogueList();
    expect(a).not.toBe(b);
    expect(a).toEqual(catalogueNames);
    // `a` now starts with `Dsvz08C.jpg`; a further list still starting with row 0 shows that the
    // table was not reversed with it.
    a.reverse();
    expect(catalogueList()[0]).toBe('qD7vmHX.gif');
  });
});

describe('weekday categories', () => {
  const weekdays = [Monday, Tuesday, Wednesday, Thursday, Friday, Saturday, Sunday];

  test('are seven separate whole-catalogue lists, each held for the process', () => {
    const lists = weekdays.map((day) => day());
    // A Set compares arrays by identity, so seven lists with equal names count as seven, and a
    // shared one would lower the size.
    expect(new Set(lists).size).toBe(7);
    for (const list of lists) expect(list).toEqual(catalogueNames);
    expect(Monday()).toBe(lists[0]);
  });

  test('contents holds them in weekday order with the cover assets 1 to 7 and empty names', () => {
    const records = contents();
    expect(contents()).toBe(records);
    expect(records.map((c) => c.coverAsset)).toEqual(
      [1, 2, 3, 4, 5, 6, 7].map((n) => `assets/${n}.jpg`),
    );
    expect(records.every((c) => c.name === '')).toBe(true);
    records.forEach((c, i) => expect(c.imageList).toBe(weekdays[i]()));
  });

  test('shuffling Monday leaves Tuesday in table order', () => {
    // Monday's list stays reversed from here on, so the test above that compares all seven lists
    // with the table must run first.
    Monday().reverse();
    expect(Tuesday()).toEqual(catalogueNames);
  });
});

describe('list controllers', () => {
  test('each controller object has a whole-catalogue list of its own', () => {
    const a = new TodayController();
    const b = new TodayController();
    expect(a.imageList).not.toBe(b.imageList);
    expect(a.imageList).toEqual(catalogueNames);
  });

  test.each([PopularController, RandomController])(
    '%o: getListOfToday shuffles its own list in place, then notifies',
    (Kind) => {
      const controller = new Kind();
      const list = controller.imageList;
      let orderSeen: string[] = [];
      // The copy is needed: the list itself would match at the end even if the notification came
      // before the shuffle.
      controller.subscribe(() => (orderSeen = [...controller.imageList]));
      controller.onStart();
      expect(controller.imageList).toBe(list);
      expect(list).not.toEqual(catalogueNames);
      // Equality after sorting means no name was lost or doubled. `sort` works in place, so both
      // sides are copied first to leave the table in order.
      expect([...list].sort()).toEqual([...catalogueNames].sort());
      expect(orderSeen).toEqual(list);
    },
  );

  test('TodayController has no start step of its own', () => {
    const controller = new TodayController();
    controller.onStart();
    expect(controller.imageList).toEqual(catalogueNames);
    expect(controller.version).toBe(0);
  });
});

describe('image URL rule', () => {
  test.each<[ImagePlace, string, string]>([
    ['homeThumbnail', 'qD7vmHX.gif', 'qD7vmHX.gif'],
    ['viewer', 'qD7vmHX.gif', 'qD7vmHX.gif'],
    ['landingTop', 'TC5oUeQ.jpg', 'TC5oUeQ.jpg'],
    ['download', 'sr49t3n.jpg', 'sr49t3n.jpg'],
    ['share', 'sr49t3n.jpg', 'sr49t3n.jpg'],
    ['categoryThumbnail', 'qD7vmHX.gif', 'qD7vmHX.gif.jpg'],
    ['categoryThumbnail', 'sr49t3n.jpg', 'sr49t3n.jpg.jpg'],
    ['favoriteThumbnail', 'qD7vmHX.gif', 'qD7vmHX.gif.jpg'],
  ])('%s of %s is the base URL + %s', (place, name, path) => {
    expect(imageUrl(name, place)).toBe(imageBaseUrl + path);
  });
});
