// Saving a small document the app made (a favourites backup) as a browser download under its
// own name. Invariant: the download carries exactly the given text; a failure throws, so the
// caller never reports a file that was not handed to the browser.
const objectUrlLifetimeMs = 30_000;

export function downloadDocument(
  fileName: string,
  text: string,
  type: string,
  doc: Document = document,
): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = doc.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  doc.body.append(link);
  link.click();
  link.remove();
  // The browser reads the blob after the click has been handled; revoked at once, it may not.
  setTimeout(() => URL.revokeObjectURL(url), objectUrlLifetimeMs);
}
