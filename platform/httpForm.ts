import type { FormBody, FormPart, HttpReply } from './http';

// Shared by every http adapter; kept apart so an adapter never imports its own port's name.
export function formBody(parts: FormPart[]): FormBody {
  return { kind: 'form', parts };
}

export function makeReply(init: Omit<HttpReply, 'header'>): HttpReply {
  const lower: Record<string, string> = {};
  for (const [k, v] of Object.entries(init.headers)) lower[k.toLowerCase()] = v;
  return { ...init, headers: lower, header: (name) => lower[name.toLowerCase()] ?? null };
}
