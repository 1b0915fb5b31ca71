import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';

const here = path.dirname(fileURLToPath(import.meta.url));
/** The page as it is kept; its inline script is allowed by its hash. */
export const mapPickerPage = fs.readFileSync(path.resolve(here, '../../public/map-picker.html'), 'utf8');
const leafletDir = path.join(path.dirname(createRequire(import.meta.url).resolve('leaflet/package.json')), 'dist');

export const DEFAULT_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const OSM_ATTRIBUTION = '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

const ASSETS: Record<string, string> = {
  'leaflet.js': 'application/javascript; charset=utf-8',
  'leaflet.css': 'text/css; charset=utf-8',
  'images/marker-icon.png': 'image/png',
  'images/marker-icon-2x.png': 'image/png',
  'images/marker-shadow.png': 'image/png',
  'images/layers.png': 'image/png',
  'images/layers-2x.png': 'image/png',
};

/** The map page the app shows in a web view to pick the school's location; Leaflet comes from us, not a CDN. */
export function registerMapPicker(app: FastifyInstance, basePath: string, tiles: string): void {
  const config = JSON.stringify({ tiles, attribution: tiles === DEFAULT_TILES ? OSM_ATTRIBUTION : '' }).replace(/</g, '\\u003c');
  const html = mapPickerPage.replace(
    '<script src="map-assets/leaflet.js"></script>',
    `<script id="map-config" type="application/json">${config}</script>\n<script src="map-assets/leaflet.js"></script>`,
  );

  app.get(`${basePath}/map-picker.html`, async (_req, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html),
  );
  for (const [file, type] of Object.entries(ASSETS)) {
    const content = fs.readFileSync(path.join(leafletDir, file));
    app.get(`${basePath}/map-assets/${file}`, async (_req, reply) =>
      reply.type(type).header('cache-control', 'public, max-age=86400').send(content),
    );
  }
}
