/** The tenant's cameras and the video gateway's preview request. */
import { settings } from '../../app/settings';
import { asArray, asText, field, isRecord } from '../../app/json';
import { debug } from '../../platform/debug';
import { http } from '../../platform/http';

export interface CameraEntry {
  title: string;
  cameraCode: string;
}

export function cameraListPath(schemaName: string | null): string {
  return `/u/devices/camera/findCamera?tenant=${schemaName}`;
}

/** The entries of a camera list reply; null when it holds none (the earlier list then stays). */
export function cameraEntries(reply: unknown): CameraEntry[] | null {
  const list = asArray(field(reply, 'data')).filter(isRecord);
  if (list.length === 0) return null;
  return list.map((c) => ({ title: asText(c.name), cameraCode: asText(c.cameraCode) }));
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

/** Asks the gateway for the stream address; failures only reach the console. */
export async function loadMonDetail(cameraCode: string, onUrl: (url: string) => void): Promise<void> {
  try {
    const reply = await http.send({
      method: 'GET',
      url: previewUrl(cameraCode),
      headers: [
        ['Accept', 'application/json'],
        ['Content-Type', 'application/json;charset=UTF-8'],
      ],
      body: null,
    });
    const url = field(JSON.parse(reply.text), 'data', 'url');
    if (typeof url !== 'string' || url === '') throw new Error('preview reply without data.url');
    onUrl(url);
  } catch (e) {
    debug.log('camera preview failed', e);
  }
}
