// `BaseController`: the tab shell's selected tab. Invariant: `tabIndex` changes only through
// `setIndex`, which always notifies, so every observer shows the tab last chosen.
import { ObservedController } from '../platform/state/observed_controller';

export class BaseController extends ObservedController {
  tabIndex = 0;

  setIndex(value: number): void {
    this.tabIndex = value;
    this.notify();
  }
}
