import type { MapLocationMessage } from '@orvanta/contract';

import { absoluteUrl } from '../../core/api';

export const MAP_PAGE_PATH = '/map-picker.html';

/** The map page for a radius and, when both are known, a starting point. */
export function mapPickerUrl(lat: number | null | undefined, lng: number | null | undefined, radiusM: number): string {
  const params: [string, number][] = [['r', radiusM]];
  if (lat != null && lng != null) params.push(['lat', lat], ['lng', lng]);
  // As an HTML form encodes them; String() gives a number's shortest decimal form.
  const query = params.map(([name, value]) => `${name}=${formEncode(String(value))}`).join('&');
  return `${mapPageAddress()}?${query}`;
}

/** The map page's address without its query. */
export function mapPageAddress(): string {
  return absoluteUrl(MAP_PAGE_PATH) ?? MAP_PAGE_PATH;
}

function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

export interface PickedLocation {
  lat: number;
  lng: number;
}

const isCoordinate = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The location in a message of the map page; null for anything else. */
export function parseMapMessage(text: string): PickedLocation | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const message = value as Partial<Record<keyof MapLocationMessage, unknown>>;
  if (message.type !== 'orvanta-location' || !isCoordinate(message.lat) || !isCoordinate(message.lng)) return null;
  return { lat: message.lat, lng: message.lng };
}
