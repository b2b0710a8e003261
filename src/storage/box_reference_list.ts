// A stored list of references into another box: that box's name and the referenced keys.
// Nothing resolves the references; the list is kept and returned as written.

import type { BoxKey } from './box_key';

export class BoxReferenceList {
  constructor(
    readonly boxName: string,
    readonly keys: readonly BoxKey[],
  ) {}
}
