/*
 * Passes real Request and Response objects to the check and looks only at whether it answers null,
 * so each table row is an address, a status and a content type.
 */
import { describe, expect, it } from 'vitest';

import { pictureAnswerCheck } from './picture_answer_check';

/**
 * The Response constructor throws when a 204 is given a body, hence null for that status.
 */
const kept = (url: string, status: number, type: string | undefined) =>
  pictureAnswerCheck
    .cacheWillUpdate({
      request: new Request(url),
      response: new Response(status === 204 ? null : 'x', {
        status,
        headers: type ? { 'content-type': type } : {},
      }),
    })
    .then((answer) => answer !== null);

describe('what the picture caches keep', () => {
  // The path's ending alone picks the expected type, so `.gif.jpg` counts as a JPEG. The 204 and
  // 404 rows carry the matching type, so only their status refuses them.
  it.each([
    ['a GIF as image/gif', true, '/images/qD7vmHX.gif', 200, 'image/gif'],
    ['a JPEG as image/jpeg', true, '/images/sr49t3n.jpg', 200, 'image/jpeg'],
    ['a still of a GIF as image/jpeg', true, '/images/qD7vmHX.gif.jpg', 200, 'image/jpeg'],
    ['a cover as image/jpeg with parameters', true, '/assets/1.jpg', 200, 'Image/JPEG; q=1'],
    ['a captive portal page for a GIF', false, '/images/qD7vmHX.gif', 200, 'text/html'],
    ['a JPEG sent as a GIF', false, '/images/sr49t3n.jpg', 200, 'image/gif'],
    ['an answer without a type', false, '/images/qD7vmHX.gif', 200, undefined],
    ['a 204', false, '/images/qD7vmHX.gif', 204, 'image/gif'],
    ['a 404 image', false, '/images/qD7vmHX.gif', 404, 'image/gif'],
    ['a name of another kind', false, '/images/qD7vmHX.png', 200, 'image/png'],
  ])('%s: kept %s', async (_, expected, path, status, type) => {
    expect(await kept(`http://127.0.0.1:4173${path}`, status, type)).toBe(expected);
  });
});
