// The favourites' selection for a share of several pictures: started by a long press on a
// tile, ended by back, by its close button or by a share that went through.
// Invariants: while it is active it holds from one to `maxSharedPictures` names, in the order
// they were picked, each a present favourite (a favourite removed meanwhile leaves it); a pick
// beyond the limit is refused and changes nothing; an inactive selection holds no names.
import { ObservedController } from '../platform/state/observed_controller';

/** The most files one system share sheet takes at once. */
export const maxSharedPictures = 10;

export type PickOutcome = 'added' | 'removed' | 'full';

export class FavoriteSelection extends ObservedController {
  #names: string[] = [];
  #active = false;

  get active(): boolean {
    return this.#active;
  }

  get names(): readonly string[] {
    return this.#names;
  }

  /** Starts the selection with `name`, or picks it when one is under way. */
  start(name: string): PickOutcome {
    if (this.#active) return this.toggle(name);
    this.#active = true;
    this.#names = [name];
    this.notify();
    return 'added';
  }

  /** Picks or unpicks `name`; unpicking the last one ends the selection. */
  toggle(name: string): PickOutcome {
    if (this.#names.includes(name)) {
      this.#names = this.#names.filter((n) => n !== name);
      if (this.#names.length === 0) this.#active = false;
    } else if (this.#names.length >= maxSharedPictures) {
      return 'full';
    } else {
      this.#names = [...this.#names, name];
    }
    this.notify();
    return this.#names.includes(name) ? 'added' : 'removed';
  }

  /** Keeps only names that are still favourites. */
  keepOnly(present: ReadonlySet<string>): void {
    const kept = this.#names.filter((n) => present.has(n));
    if (kept.length === this.#names.length) return;
    this.#names = kept;
    if (kept.length === 0) this.#active = false;
    this.notify();
  }

  end(): void {
    if (!this.#active) return;
    this.#active = false;
    this.#names = [];
    this.notify();
  }
}
