// The home tabs' list controllers and the seven weekday categories.
// Invariants: every controller object, and every weekday list, holds a list object of its own
// with the whole catalogue in table order; the weekday lists and `contents` are made at their
// first use and live for the process, so a category keeps its last order between visits.
import { ObservedController } from '../platform/state/observed_controller';
import { lazy } from '../utils/lazy';

import { catalogueList } from './catalogue';
import { CateGorylist } from './cate_gorylist';
import { shuffle } from './shuffle';

/** The common base of the list controllers and the favourites controller; no fields. */
export class HomeController extends ObservedController {}

/** NEW: the catalogue in table order. */
export class TodayController extends HomeController {
  readonly imageList: string[] = catalogueList();
}

// POPULAR and MORNING differ only in their kind: the registry keeps one controller per kind,
// so each tab reshuffles on its own.
abstract class ShuffledCatalogueController extends HomeController {
  readonly imageList: string[] = catalogueList();

  override onStart(): void {
    this.getListOfToday();
  }

  getListOfToday(): void {
    shuffle(this.imageList);
    this.notify();
  }
}

/** POPULAR: the catalogue, shuffled when the controller starts. */
export class PopularController extends ShuffledCatalogueController {}

/** MORNING: the catalogue, shuffled when the controller starts. */
export class RandomController extends ShuffledCatalogueController {}

export const Monday: () => string[] = lazy(catalogueList);
export const Tuesday: () => string[] = lazy(catalogueList);
export const Wednesday: () => string[] = lazy(catalogueList);
export const Thursday: () => string[] = lazy(catalogueList);
export const Friday: () => string[] = lazy(catalogueList);
export const Saturday: () => string[] = lazy(catalogueList);
export const Sunday: () => string[] = lazy(catalogueList);

export const contents: () => CateGorylist[] = lazy(() => [
  new CateGorylist('', Monday(), 'assets/1.jpg'),
  new CateGorylist('', Tuesday(), 'assets/2.jpg'),
  new CateGorylist('', Wednesday(), 'assets/3.jpg'),
  new CateGorylist('', Thursday(), 'assets/4.jpg'),
  new CateGorylist('', Friday(), 'assets/5.jpg'),
  new CateGorylist('', Saturday(), 'assets/6.jpg'),
  new CateGorylist('', Sunday(), 'assets/7.jpg'),
]);
