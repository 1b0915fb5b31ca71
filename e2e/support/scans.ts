import sharp from 'sharp';
import type { QrPointsAnswer } from '@orvanta/contract';
import { qrText } from '../../server/src/domain/qrText.js';
import { requestApi } from './app.js';
import type { RunningServer } from './server.js';
import { signingKeyOf } from './signingKey.js';

let selfie: Blob | null = null;

/** A small selfie, made once. */
async function selfieBlob(): Promise<Blob> {
  if (!selfie) {
    const jpeg = await sharp({ create: { width: 48, height: 64, channels: 3, background: { r: 190, g: 120, b: 90 } } })
      .jpeg()
      .toBuffer();
    selfie = new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' });
  }
  return selfie;
}

/**
 * One scan of a point of the caller's school, sent as the phone sends it (consent given first). `principalToken`
 * reads the point's print version.
 */
export async function scanPoint(
  server: RunningServer,
  principalToken: string,
  token: string,
  point: { type: 'OFFICE' | 'CLASSROOM'; kind?: 'ARRIVAL' | 'DEPARTURE'; classroomId?: number },
  where: { lat: number; lng: number },
): Promise<unknown> {
  const { points } = await requestApi<QrPointsAnswer>(server, 'GET', '/api/qr', principalToken);
  const found = points.find((p) => (point.type === 'OFFICE' ? p.type === 'OFFICE' : p.classroom?.id === point.classroomId))!;
  const me = await requestApi<{ school: { code: string } }>(server, 'GET', '/api/auth/me', token);
  await requestApi(server, 'POST', '/api/auth/consent', token);
  const form = new FormData();
  form.append(
    'token',
    qrText(await signingKeyOf(server), { schoolCode: me.school.code, pointId: found.id, version: found.currentVersion }),
  );
  form.append('lat', String(where.lat));
  form.append('lng', String(where.lng));
  form.append('accuracyM', '10');
  form.append('isMock', 'false');
  form.append('deviceTime', new Date().toISOString());
  if (point.kind) form.append('kind', point.kind);
  form.append('selfie', await selfieBlob(), 'selfie.jpg');
  const res = await fetch(`${server.baseUrl}/api/attendance/scan`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  if (!res.ok) throw new Error(`scan: ${res.status} ${await res.text()}`);
  return res.json();
}
