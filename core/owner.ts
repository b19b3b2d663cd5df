import { readEntries } from './session';

/** Who the kept records belong to: a user of one server, signed into one tenant. */
export interface Owner {
  /** The user: account and the server it signs in to; the same across tenant switches. */
  user: string;
  /** The tenant code currently signed into. */
  tenant: string;
}

/** The owner these session entries name, or null after sign-out (no tenant stored). */
export function ownerOf(
  schemaName: string | null,
  account: string | null,
  baseUrl: string | null,
): Owner | null {
  if (schemaName === null || account === null) return null;
  return { user: JSON.stringify([baseUrl ?? '', account]), tenant: schemaName };
}

/** The signed-in user, or null after sign-out (no tenant stored). */
export async function currentOwner(): Promise<Owner | null> {
  const [schemaName, account, baseUrl] = await readEntries(['schemaName', 'account', 'BaseUrl']);
  return ownerOf(schemaName, account, baseUrl);
}

export const sameOwner = (a: Owner | null, b: Owner | null): boolean =>
  a !== null && b !== null && a.user === b.user && a.tenant === b.tenant;
