// The personalised pictures of one viewer, by page index: what each page shows and shares
// in place of its original while the user keeps it. Invariants: the viewer owns the store and
// disposes of it with itself, revoking every picture URL it made; a page's entry lives until
// the user returns it to the original or the viewer closes, whatever pages the pager builds
// and drops meanwhile; nothing here reaches the favourites or the picture cache.
import { startTransition, useEffect, useState } from 'react';

import { ObservedController } from '../../platform/state/observed_controller';

import type { PictureFormat } from './compose_protocol';

export interface PersonalPicture {
  bytes: Uint8Array;
  format: PictureFormat;
  /** An object URL of the bytes, for the page's image. */
  url: string;
  /** The name drawn on it, for the page's accessible description. */
  name: string;
}

export class PersonalPages extends ObservedController {
  private readonly pictures = new Map<number, PersonalPicture>();

  get(index: number): PersonalPicture | undefined {
    return this.pictures.get(index);
  }

  set(index: number, bytes: Uint8Array, format: PictureFormat, name: string): void {
    const type = format === 'gif' ? 'image/gif' : 'image/jpeg';
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
    this.revoke(index);
    this.pictures.set(index, { bytes, format, url, name });
    this.notify();
  }

  /** The page shows its original again. */
  clear(index: number): void {
    if (this.revoke(index)) this.notify();
  }

  dispose(): void {
    for (const index of [...this.pictures.keys()]) this.revoke(index);
  }

  private revoke(index: number): boolean {
    const old = this.pictures.get(index);
    if (old === undefined) return false;
    URL.revokeObjectURL(old.url);
    this.pictures.delete(index);
    return true;
  }
}

/** The viewer's store, made with it and disposed of with it. */
export function usePersonalPages(): PersonalPages {
  const [pages] = useState(() => new PersonalPages());
  useEffect(() => () => pages.dispose(), [pages]);
  return pages;
}

/** Page `index`'s personalised picture, if it has one; redraws when it changes. */
export function usePersonalPicture(
  pages: PersonalPages,
  index: number,
): PersonalPicture | undefined {
  const [picture, setPicture] = useState(() => pages.get(index));
  useEffect(() => {
    // The swap redraws the whole page; as a transition it is done in slices rather than in
    // the one long task an external store's forced synchronous update would take.
    const update = () => startTransition(() => setPicture(pages.get(index)));
    // A change between the first render and the subscription is not missed.
    update();
    return pages.subscribe(update);
  }, [pages, index]);
  return picture;
}
