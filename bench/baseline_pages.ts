// The two reference pages of the UI benchmark, written into a temporary folder and served by
// their own small server: an empty scroller, and a static grid of the app's NEW tiles (the same
// pictures from the same image host, at the home layout's sizes, every tile in the page, no
// script at all). Both have the app grid's accessible name and its place and size on the screen
// (the app's bars above and below it are left empty), so the benchmark drives and counts them
// exactly as it does the app, with as many tiles in view. Invariant: the pages carry a policy with no script source,
// so nothing on them runs but the benchmark's own probe.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sirv from 'sirv';

import type { ThumbnailLayout } from '../src/utils/theme';

export interface BaselinePages {
  emptyUrl: string;
  staticGridUrl: string;
  close(): Promise<void>;
}

export interface BaselineGrid {
  names: readonly string[];
  /** Where a picture of the grid is fetched from (the app's own URL of a home tile). */
  urlOf: (name: string) => string;
  layout: ThumbnailLayout;
  viewportWidth: number;
  /** Where the app's grid sits on the screen, in CSS pixels from the top. */
  area: { top: number; height: number };
}

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title><link rel="stylesheet" href="grid.css"></head>
<body><div class="grid" role="region" aria-label="Pictures">${body}</div></body></html>`;
}

function styles({ layout, viewportWidth, area }: BaselineGrid, rows: number): string {
  const { inset, rowGap, columnGap, columns, cellRatio, radius, shadow } = layout;
  const cellWidth = (viewportWidth - 2 * inset - (columns - 1) * columnGap) / columns;
  const rowHeight = cellWidth / cellRatio;
  const gridHeight = inset + rows * rowHeight + (rows - 1) * rowGap;
  return `html, body { margin: 0; height: 100%; }
.grid { position: absolute; top: ${area.top}px; left: 0; right: 0; height: ${area.height}px;
  overflow-y: auto; overscroll-behavior: contain; touch-action: pan-y; }
.cells { display: grid; grid-template-columns: repeat(${columns}, ${cellWidth}px);
  grid-auto-rows: ${rowHeight}px; gap: ${rowGap}px ${columnGap}px;
  padding: ${inset}px ${inset}px 0; }
.filler { height: ${gridHeight}px; }
button { display: block; padding: 0; border: 0; border-radius: ${radius}px; overflow: hidden;
  background: transparent; box-shadow: ${shadow ?? 'none'}; }
img { display: block; width: 100%; height: 100%; object-fit: cover; }
`;
}

export async function startBaselinePages(grid: BaselineGrid): Promise<BaselinePages> {
  const folder = await mkdtemp(join(tmpdir(), 'quillane-ui-bench-'));
  const rows = Math.ceil(grid.names.length / grid.layout.columns);
  const tiles = grid.names
    .map(
      (name) =>
        `<button type="button" aria-label="${escapeHtml(name)}"><img alt="" loading="lazy" decoding="async" src="${escapeHtml(grid.urlOf(name))}"></button>`,
    )
    .join('');
  await writeFile(join(folder, 'grid.css'), styles(grid, rows));
  await writeFile(join(folder, 'empty.html'), page('Empty', '<div class="filler"></div>'));
  await writeFile(
    join(folder, 'static.html'),
    page('Static grid', `<div class="cells">${tiles}</div>`),
  );

  const files = sirv(folder, { dev: true });
  const imageOrigin = new URL(grid.urlOf(grid.names[0])).origin;
  const server = createServer((req, res) => {
    res.setHeader(
      'Content-Security-Policy',
      `default-src 'none'; style-src 'self'; img-src ${imageOrigin}`,
    );
    files(req, res, () => {
      res.statusCode = 404;
      res.end();
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return {
    emptyUrl: `${base}empty.html`,
    staticGridUrl: `${base}static.html`,
    async close() {
      await new Promise<void>((done) => server.close(() => done()));
      await rm(folder, { recursive: true, force: true });
    },
  };
}
