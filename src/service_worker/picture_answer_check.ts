// The service worker's rule for what its picture caches keep: only a whole 200 answer whose
// Content-Type is the picture's own (.gif: image/gif, .jpg: image/jpeg). A captive portal
// answers any address with a 200 HTML page; cached, it would stand for the picture on every
// later load.
export const pictureAnswerCheck = {
  cacheWillUpdate: async ({ request, response }: { request: Request; response: Response }) => {
    if (response.status !== 200) return null;
    const path = new URL(request.url).pathname.toLowerCase();
    const expected = path.endsWith('.gif')
      ? 'image/gif'
      : path.endsWith('.jpg')
        ? 'image/jpeg'
        : undefined;
    const type = (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
    return expected !== undefined && type === expected ? response : null;
  },
};
