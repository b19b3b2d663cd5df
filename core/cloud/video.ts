// The tenant's cameras, and the camera video gateway: a camera's stream address and its pan-tilt commands.
import { asArray, asText, field, isRecord } from '../json';
import { fetchDecoded } from './request';
import { cloudKey, type CloudRead, type Scope } from '../queries/keys';
import { settings } from '../settings';
import { debug } from '../../platform/debug';
import { http } from '../../platform/http';

export interface CameraEntry {
  title: string;
  cameraCode: string;
}

export function cameraListPath(tenantCode: string | null): string {
  return `/u/devices/camera/findCamera?tenant=${tenantCode}`;
}

/** The entries of a camera list reply; null when it holds none (the earlier list then stays). */
export function readCameras(reply: unknown): CameraEntry[] | null {
  const list = asArray(field(reply, 'data')).filter(isRecord);
  if (list.length === 0) return null;
  return list.map((c) => ({ title: asText(c.name), cameraCode: asText(c.cameraCode) }));
}

/** The tenant's cameras through the query layer (the streams themselves are not reads to keep). */
export function camerasRead(scope: Scope, p: { tenantCode: string }): CloudRead<CameraEntry[] | null> {
  return {
    key: cloudKey(scope, 'cameras', { ...p }),
    load: (signal) => fetchDecoded(cameraListPath(p.tenantCode), readCameras, signal),
  };
}

/** The video gateway's one endpoint, over plain HTTP. */
export function gatewayUrl(): string {
  return `http://${settings.videoGatewayHost}:${settings.videoGatewayPort}/getVideo`;
}

/** The gateway address asking for a camera's HLS stream; "/" and ";" in the values go as they stand. */
export function previewUrl(cameraCode: string): string {
  return (
    gatewayUrl() +
    `?api=/api/video/v1/cameras/previewURLs&paramsKey=cameraIndexCode;protocol;streamType&paramsValue=${cameraCode};hls;1`
  );
}

/** 0 starts a movement, 1 stops it. */
export type PtzAction = 0 | 1;

/** The gateway address that starts or stops a movement; "/" and ";" go as they stand. */
export function ptzUrl(cameraCode: string, action: PtzAction, command: string): string {
  return (
    gatewayUrl() +
    `?api=/api/video/v1/ptzs/controlling&paramsKey=cameraIndexCode;action;command&paramsValue=${cameraCode};${action};${command}`
  );
}

// The gateway is not the cloud: none of the cloud's headers go to it.
const gatewayGet = (url: string) =>
  http.send({
    method: 'GET',
    url,
    headers: [
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json;charset=UTF-8'],
    ],
    body: null,
  });

/** The stream address of a camera; a failure only reaches the console. */
export async function loadStreamUrl(cameraCode: string, onUrl: (url: string) => void): Promise<void> {
  try {
    const reply = await gatewayGet(previewUrl(cameraCode));
    const url = field(JSON.parse(reply.text), 'data', 'url');
    if (typeof url !== 'string' || url === '') throw new Error('preview reply without data.url');
    onUrl(url);
  } catch (e) {
    debug.log('camera preview failed', e);
  }
}

/** One pan-tilt request; resolves when the reply is JSON and rejects otherwise. */
export async function sendPtz(p: { cameraCode: string; action: PtzAction; command: string }): Promise<void> {
  const reply = await gatewayGet(ptzUrl(p.cameraCode, p.action, p.command));
  JSON.parse(reply.text);
}
