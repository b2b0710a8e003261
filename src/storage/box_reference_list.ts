// A stored list of references into another box: that box's name and the referenced keys.
// Nothing resolves the references; the list is kept and returned as written.

import type { BoxKey } from './box_key';

export class BoxReferenceList {
  readonly keys: readonly BoxKey[];

  constructor(
    readonly boxName: string,
    keys: readonly BoxKey[],
  ) {
    // A frozen copy, so a stored list is never changed behind the box file's back.
    this.keys = Object.freeze([...keys]);
    Object.freeze(this);
  }
}
