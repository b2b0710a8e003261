// `CateGorylist`: one weekday category of the category list.
// Invariant: `imageList` is the category's own list object, shared with its page and the
// viewer, never a copy.
export class CateGorylist {
  constructor(
    readonly name: string,
    readonly imageList: string[],
    readonly coverAsset: string,
  ) {}
}
