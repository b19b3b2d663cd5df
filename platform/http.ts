/** One part of a multipart body: a text field or a file. */
export type FormPart = { name: string; value: string } | { name: string; file: FilePart };

/** A file as the pickers and recorders hand it over. */
export interface FilePart {
  /** Local address (object URL on the web, file path on a phone). */
  uri: string;
  type: string;
  name: string;
  /** The file's bytes where the platform holds them in memory (the web's File/Blob). */
  blob?: Blob;
}

export interface FormBody {
  kind: 'form';
  parts: FormPart[];
}

export interface HttpRequest {
  method: string;
  url: string;
  /** Header pairs in the order they are sent. */
  headers: [string, string][];
  body: string | FormBody | null;
  /** Gives the request up: its reply, if one still comes, is not read. */
  signal?: AbortSignal;
}

export interface HttpReply {
  status: number;
  statusText: string;
  url: string;
  headers: Record<string, string>;
  text: string;
  /** Header lookup, case-insensitive. */
  header(name: string): string | null;
}

export interface HttpPort {
  /** `progress` hears how much of a form body has gone out, 0 to 1, where the platform tells. */
  send(request: HttpRequest, progress?: (fraction: number) => void): Promise<HttpReply>;
}

export declare const http: HttpPort;

export { formBody, makeReply } from './httpForm';
